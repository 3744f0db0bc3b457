// The app's one route table. Every navigation first runs the sign-in redirect; a location that no
// route matches shows the error page. Redirects replace the entry they leave, so back never returns to
// a location that only redirects. Extra arguments of a route travel in the history entry's state (plain,
// cloneable values that survive a reload), never in the address.

import { useEffect, type ReactNode } from 'react';
import {
  createBrowserRouter,
  data,
  isRouteErrorResponse,
  Navigate,
  Outlet,
  replace,
  useLocation,
  useRouteError,
  type DataRouter,
  type LoaderFunctionArgs,
  type RouteObject,
} from 'react-router';

import { DialogService } from '@/core/services/dialog-service';
import { extrasOf, extrasState } from '@/core/services/route-extras';
import { preloadHttpLibrary } from '@/core/services/http-service';
import { StorageService } from '@/core/services/storage-service';
import { whenIdle } from '@/lib/when-idle';
import { AuthScreen } from '@/features/auth/screens/auth-screen';

import { loadAppProvisions } from './composition-sign-in';
import './routes.css';

export const RoutePaths = Object.freeze({
  root: '/',
  login: '/login',
  home: '/home',
  imagePreview: '/image-preview',
  videoPlayer: '/video-player',
  customerInfo: '/home/conversation/customer-info',
});

/**
 * Signed in: an agent is stored, and a session token with it. A stored agent without a token (a
 * profile refresh that finished after sign-out) does not count.
 */
export async function isSignedIn(storage: StorageService = StorageService.instance): Promise<boolean> {
  if (storage.getUser() === undefined) return false;
  try {
    const token = await storage.getToken();
    return token !== undefined && token !== '';
  } catch {
    return false;
  }
}

/** The global redirect, run on every navigation before the routes' own. */
export async function globalRedirect({ request }: LoaderFunctionArgs): Promise<null> {
  const path = new URL(request.url).pathname;
  const signedIn = await isSignedIn();
  if (signedIn && path === RoutePaths.login) throw replace(RoutePaths.home);
  if (!signedIn && path !== RoutePaths.login) throw replace(RoutePaths.login);
  return null;
}

function noRoute({ request }: LoaderFunctionArgs): never {
  const path = new URL(request.url).pathname;
  throw data(`No route matches URL "${path}"`, { status: 404, statusText: 'Not Found' });
}

/** The text an error page shows after "Error: ". */
export function routeErrorText(error: unknown): string {
  if (isRouteErrorResponse(error)) {
    return typeof error.data === 'string' && error.data !== ''
      ? error.data
      : `${error.status} ${error.statusText}`;
  }
  if (error instanceof Error) return error.toString();
  return String(error);
}

export function RouteErrorPage(): ReactNode {
  const error = useRouteError();
  return (
    <div className="tv-route-error">
      <p>Error: {routeErrorText(error)}</p>
    </div>
  );
}

function RootLayout(): ReactNode {
  return <Outlet />;
}

function Blank(): ReactNode {
  return null;
}

const loadHomeScreen = () => import('@/features/home/screens/home-screen');

/**
 * Fetches, while the sign-in form waits for input, the code of the page that follows it, so that
 * signing in does not wait for it. No page or state holder of it is created before its route is entered.
 */
export function preloadAfterSignIn(): void {
  void Promise.all([
    loadHomeScreen(),
    loadAppProvisions(),
    // The spinner of the loading overlay that signing in shows.
    import('antd-mobile/es/components/spin-loading'),
  ]).catch(() => undefined);
  // Signing in is a request.
  preloadHttpLibrary();
}

/** The sign-in page; once it is on screen and the page is idle, the next page's code is fetched. */
function SignInPage(): ReactNode {
  useEffect(() => whenIdle(preloadAfterSignIn), []);
  return <AuthScreen />;
}

/** The routes, in their order; screens of later parts of the app join here. */
export const appRoutes: RouteObject[] = [
  {
    id: 'root',
    element: <RootLayout />,
    loader: globalRedirect,
    shouldRevalidate: () => true,
    errorElement: <RouteErrorPage />,
    HydrateFallback: Blank,
    children: [
      { path: RoutePaths.root, loader: () => replace(RoutePaths.home), Component: Blank },
      { path: RoutePaths.login, element: <SignInPage /> },
      {
        path: RoutePaths.home,
        // Loaded when first entered, so the sign-in page does not wait for it at start-up.
        lazy: async () => {
          const [{ HomeScreen }] = await Promise.all([loadHomeScreen(), loadAppProvisions()]);
          return { Component: HomeScreen };
        },
        children: [
          {
            path: 'conversation',
            lazy: async () => {
              // The workspace and the profile above it open sheets: their code comes along, without
              // holding the page up.
              DialogService.instance.preloadSheets();
              const [{ ConvDetailScreen }, tools] = await Promise.all([
                import('@/features/conv-detail/screens/conv-detail-screen'),
                import('@/features/conv-detail/widgets/composer-tools-install'),
              ]);
              tools.installConvDetailComposerTools();
              return { Component: ConvDetailScreen };
            },
            // Pages over the open conversation, which stays below them.
            children: [
              {
                path: 'customer-info',
                lazy: async () => {
                  const { ClientInfoRoute } =
                    await import('@/features/conv-detail/screens/client-info-screen');
                  return { Component: ClientInfoRoute };
                },
              },
              {
                path: 'quick-reply',
                lazy: async () => {
                  const { QuickReplyScreen } =
                    await import('@/features/conv-detail/screens/quick-reply-screen');
                  return { Component: QuickReplyScreen };
                },
              },
              {
                path: 'message-card-select',
                lazy: async () => {
                  const { MessageCardSelectPage } =
                    await import('@/features/conv-detail/screens/message-card-select-screen');
                  return { Component: MessageCardSelectPage };
                },
              },
            ],
          },
          {
            path: 'account-detail',
            lazy: async () => ({
              Component: (await import('@/features/home/screens/account-detail-screen')).AccountDetailScreen,
            }),
          },
          {
            path: 'personalization',
            lazy: async () => ({
              Component: (await import('@/features/home/screens/personalization-screen'))
                .PersonalizationScreen,
            }),
          },
          {
            path: 'push-settings',
            lazy: async () => ({
              Component: (await import('@/features/home/screens/push-settings-screen')).PushSettingsScreen,
            }),
          },
        ],
      },
      {
        path: RoutePaths.imagePreview,
        lazy: async () => {
          const [{ ImagePreviewScreen, imagePreviewPropsOf }] = await Promise.all([
            import('@/features/conv-detail/screens/image-preview-screen'),
            loadAppProvisions(),
          ]);
          return {
            Component: withExtras(hasPicture, (extras) => (
              <ImagePreviewScreen {...imagePreviewPropsOf(extras)} />
            )),
          };
        },
      },
      {
        path: RoutePaths.videoPlayer,
        lazy: async () => {
          const [{ VideoPlayerScreen, videoPlayerPropsOf }] = await Promise.all([
            import('@/features/conv-detail/screens/video-player-screen'),
            loadAppProvisions(),
          ]);
          return {
            Component: withExtras(
              (extras) => typeof extras.videoUrl === 'string',
              (extras) => <VideoPlayerScreen {...videoPlayerPropsOf(extras)} />,
            ),
          };
        },
      },
      { path: '*', loader: noRoute, element: <Blank /> },
    ],
  },
];

let created: DataRouter | undefined;

/**
 * What the global redirect would give the first location, when that is known without waiting: a
 * signed-out start on the sign-in page stays there. The router then shows the page in its first render
 * instead of running the redirect and rendering a second time. Every other start runs the redirect.
 */
export function initialRouteData(
  path: string,
  storage: StorageService = StorageService.instance,
): { loaderData: Record<string, null> } | undefined {
  if (!storage.isInitialized || storage.getUser() !== undefined) return undefined;
  return path === RoutePaths.login ? { loaderData: { root: null } } : undefined;
}

/** The app's router, created on first read and tied to the dialog service. */
export function getRouter(): DataRouter {
  if (created === undefined) {
    const hydrationData = initialRouteData(window.location.pathname);
    created = createBrowserRouter(appRoutes, hydrationData === undefined ? {} : { hydrationData });
    DialogService.instance.attachNavigator(created);
  }
  return created;
}

// ---- extra arguments ----

/**
 * Enters a route with its extra arguments. They are kept in the new history entry, so they must be
 * cloneable (plain values, lists, maps and records of them; no functions). After a reload a page gets
 * plain copies: a page reading a record rebuilds it from its fields.
 */
export function navigateWithExtras(
  path: string,
  extras: Readonly<Record<string, unknown>>,
  options: { readonly replace?: boolean } = {},
): Promise<void> {
  return getRouter().navigate(path, { state: extrasState(extras), replace: options.replace ?? false });
}

export { extrasOf };

export function useRouteExtras(): Readonly<Record<string, unknown>> {
  return extrasOf(useLocation().state);
}

/** The path one level up: "/home/conversation/quick-reply" → "/home/conversation", "/video-player" → "/". */
export function parentPathOf(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  const cut = trimmed.lastIndexOf('/');
  return cut <= 0 ? RoutePaths.root : trimmed.slice(0, cut);
}

/**
 * A page built from its extras. Without the ones it needs (a location typed in, or an entry whose
 * state is gone) it shows nothing and goes back to its parent instead of an empty page.
 */
export function withExtras(
  complete: (extras: Readonly<Record<string, unknown>>) => boolean,
  page: (extras: Readonly<Record<string, unknown>>) => ReactNode,
): () => ReactNode {
  return function PageWithExtras(): ReactNode {
    const location = useLocation();
    const extras = extrasOf(location.state);
    if (!complete(extras)) return <Navigate to={parentPathOf(location.pathname)} replace />;
    return page(extras);
  };
}

function hasPicture(extras: Readonly<Record<string, unknown>>): boolean {
  const sources = extras.imageSources;
  return (
    typeof extras.imageUrl === 'string' ||
    typeof extras.localPath === 'string' ||
    (Array.isArray(sources) && sources.length > 0)
  );
}

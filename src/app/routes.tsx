// The app's one route table. Every navigation first runs the sign-in redirect; a location that no
// route matches shows the error page. Redirects replace the entry they leave, so back never returns to
// a location that only redirects. Extra arguments of a route travel in the history entry's state (plain,
// cloneable values that survive a reload), never in the address.

import { useEffect, type ComponentType, type ReactNode } from 'react';
import {
  createBrowserRouter,
  data,
  isRouteErrorResponse,
  Outlet,
  replace,
  useRouteError,
  type DataRouter,
  type LoaderFunctionArgs,
  type RouteObject,
} from 'react-router';

import { RoutePaths } from '@/core/constants/route-paths';
import { preloadGlobalRequests } from '@/core/global/repositories/global-repository';
import { DialogService } from '@/core/services/dialog-service';
import { preloadHttpLibrary } from '@/core/services/http-service';
import { StorageService } from '@/core/services/storage-service';
import { whenIdle } from '@/lib/when-idle';
import { AuthScreen } from '@/features/auth/screens/auth-screen';

import { loadAppProvisions } from './composition-loader';
import './routes.css';

/** The paths the table routes, kept in core so that pages navigate by them without importing the app. */
export { RoutePaths };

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

function Blank(): ReactNode {
  return null;
}

const loadHomeScreen = () => import('@/features/home/screens/home-screen');
/** The frame of the signed-in pages, which draws a viewer over the page beneath. */
const loadPageStack = () => import('./page-stack');
/** Pages built from their extra arguments: the viewers, entered from signed-in pages only. */
const loadExtrasPages = () => import('./extras-pages');

/**
 * Fetches, while the sign-in form waits for input, the code of the page that follows it, so that
 * signing in does not wait for it. No page or state holder of it is created before its route is entered.
 */
export function preloadAfterSignIn(): void {
  void Promise.all([
    loadHomeScreen(),
    loadPageStack(),
    loadAppProvisions(),
    // The spinner of the loading overlay that signing in shows.
    import('antd-mobile/es/components/spin-loading'),
  ]).catch(() => undefined);
  // Signing in is a request; the signed-in pages' first calls follow it.
  preloadHttpLibrary();
  preloadGlobalRequests();
}

/** The sign-in page; once it is on screen and the page is idle, the next page's code is fetched. */
function SignInPage(): ReactNode {
  useEffect(() => whenIdle(preloadAfterSignIn), []);
  return <AuthScreen />;
}

/**
 * A route's page, whose code loads when the route is first entered: `load` fetches the modules, `page`
 * picks the page out of them.
 */
function lazyPage<M>(
  load: () => Promise<M>,
  page: (modules: M) => ComponentType,
): () => Promise<{ Component: ComponentType }> {
  return async () => ({ Component: page(await load()) });
}

/** The workspace; it and the profile above it open sheets, whose code comes along without holding it up. */
async function loadConversationScreen() {
  DialogService.instance.preloadSheets();
  const [screen, tools] = await Promise.all([
    import('@/features/conv-detail/screens/conv-detail-screen'),
    import('@/features/conv-detail/widgets/composer-tools-install'),
  ]);
  tools.installConvDetailComposerTools();
  return screen;
}

/** The routes, in their order; screens of later parts of the app join here. */
export const appRoutes: RouteObject[] = [
  {
    id: 'root',
    element: <Outlet />,
    loader: globalRedirect,
    shouldRevalidate: () => true,
    errorElement: <RouteErrorPage />,
    HydrateFallback: Blank,
    children: [
      { path: RoutePaths.root, loader: () => replace(RoutePaths.home), Component: Blank },
      { path: RoutePaths.login, element: <SignInPage /> },
      {
        // The signed-in pages: a viewer is drawn over the page it was opened from.
        id: 'pages',
        lazy: lazyPage(
          () => Promise.all([loadPageStack(), loadAppProvisions()]),
          ([frame]) => frame.PageStack,
        ),
        children: [
          {
            // Each page loads when first entered, so the sign-in page does not wait for it at start-up.
            path: RoutePaths.home,
            lazy: lazyPage(loadHomeScreen, (m) => m.HomeScreen),
            children: [
              {
                path: RoutePaths.conversation,
                lazy: lazyPage(loadConversationScreen, (m) => m.ConvDetailScreen),
                // Pages over the open conversation, which stays below them.
                children: [
                  {
                    path: RoutePaths.customerInfo,
                    lazy: lazyPage(
                      () => import('@/features/conv-detail/screens/client-info-screen'),
                      (m) => m.ClientInfoRoute,
                    ),
                  },
                  {
                    path: RoutePaths.quickReply,
                    lazy: lazyPage(
                      () => import('@/features/conv-detail/screens/quick-reply-screen'),
                      (m) => m.QuickReplyScreen,
                    ),
                  },
                  {
                    path: RoutePaths.messageCardSelect,
                    lazy: lazyPage(
                      () => import('@/features/conv-detail/screens/message-card-select-screen'),
                      (m) => m.MessageCardSelectPage,
                    ),
                  },
                ],
              },
              {
                path: RoutePaths.accountDetail,
                lazy: lazyPage(
                  () => import('@/features/home/screens/account-detail-screen'),
                  (m) => m.AccountDetailScreen,
                ),
              },
              {
                path: RoutePaths.personalization,
                lazy: lazyPage(
                  () => import('@/features/home/screens/personalization-screen'),
                  (m) => m.PersonalizationScreen,
                ),
              },
              {
                path: RoutePaths.pushSettings,
                lazy: lazyPage(
                  () => import('@/features/home/screens/push-settings-screen'),
                  (m) => m.PushSettingsScreen,
                ),
              },
            ],
          },
          {
            path: RoutePaths.imagePreview,
            handle: { over: true },
            lazy: lazyPage(
              () =>
                Promise.all([
                  import('@/features/conv-detail/screens/image-preview-screen'),
                  loadExtrasPages(),
                ]),
              ([m, { withExtras, hasPicture }]) =>
                withExtras(hasPicture, (extras) => (
                  <m.ImagePreviewScreen {...m.imagePreviewPropsOf(extras)} />
                )),
            ),
          },
          {
            path: RoutePaths.videoPlayer,
            handle: { over: true },
            lazy: lazyPage(
              () =>
                Promise.all([
                  import('@/features/conv-detail/screens/video-player-screen'),
                  loadExtrasPages(),
                ]),
              ([m, { withExtras }]) =>
                withExtras(
                  (extras) => typeof extras.videoUrl === 'string',
                  (extras) => <m.VideoPlayerScreen {...m.videoPlayerPropsOf(extras)} />,
                ),
            ),
          },
        ],
      },
      { path: '*', loader: noRoute, Component: Blank },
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

// Wraps the home page: leaves for the sign-in page when the session ends and shows logout feedback.
import { SpinLoading } from 'antd-mobile';
import { useEffect, useRef, type ReactNode } from 'react';
import { useNavigate } from 'react-router';

import { openKitDialog, openKitMask } from '@/core/services/overlay-kit';
import { StorageService } from '@/core/services/storage-service';
import type { StackHandle } from '@/core/services/overlay-stack';
import { useBloc, useBlocListener } from '@/lib/bloc';
import { RoutePaths } from '@/core/constants/route-paths';

import { GlobalBloc } from '../bloc/global-bloc';
import { GlobalAuthenticationFailed, GlobalLogoutFailed, GlobalLogoutLoading } from '../bloc/global-state';

export interface GlobalListenerProps {
  /** The page's scaffold, shown unchanged. */
  readonly children: ReactNode;
}

function LogoutLoading(): ReactNode {
  return (
    <div
      data-testid="logout-loading"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          width: 120,
          height: 120,
          borderRadius: 8,
          background: 'rgba(255, 255, 255, 0.8)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <SpinLoading style={{ '--size': '28px' }} />
      </div>
    </div>
  );
}

export function GlobalListener({ children }: GlobalListenerProps): ReactNode {
  const navigate = useNavigate();
  const global = useBloc(GlobalBloc);
  // A session that ended while the page was still loading its code has no later state to react to.
  useEffect(() => {
    if (
      global.state instanceof GlobalAuthenticationFailed &&
      StorageService.instance.getUser() === undefined
    ) {
      void navigate(RoutePaths.login, { replace: true });
    }
  }, [global, navigate]);
  // The logout spinner: a layer that back does not close; gone with the page.
  const busy = useRef<StackHandle<never> | null>(null);
  useEffect(
    () => () => {
      busy.current?.close();
      busy.current = null;
    },
    [],
  );

  useBlocListener(GlobalBloc, (state) => {
    if (state instanceof GlobalAuthenticationFailed) {
      void navigate(RoutePaths.login, { replace: true });
    } else if (state instanceof GlobalLogoutLoading) {
      if (busy.current?.isOpen !== true) {
        busy.current = openKitMask(<LogoutLoading />, { refuseBack: true, label: '正在登出' });
      }
    } else if (state instanceof GlobalLogoutFailed) {
      busy.current?.close();
      busy.current = null;
      openKitDialog({ title: '登出失败', actions: [{ key: 'close', text: '关闭', danger: true }] });
    }
  });

  return children;
}

// Wraps the home page: leaves for the sign-in page when the session ends and shows logout feedback.
import { Dialog, Mask, SpinLoading } from 'antd-mobile';
import { useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';

import { useBlocListener } from '@/lib/bloc';

import { GlobalBloc } from '../bloc/global-bloc';
import { GlobalAuthenticationFailed, GlobalLogoutFailed, GlobalLogoutLoading } from '../bloc/global-state';

export interface GlobalListenerProps {
  /** The page's scaffold, shown unchanged. */
  readonly children: ReactNode;
}

export function GlobalListener({ children }: GlobalListenerProps): ReactNode {
  const navigate = useNavigate();
  const [logoutBusy, setLogoutBusy] = useState(false);
  const [logoutFailed, setLogoutFailed] = useState(false);

  useBlocListener(GlobalBloc, (state) => {
    if (state instanceof GlobalAuthenticationFailed) {
      void navigate('/login', { replace: true });
    } else if (state instanceof GlobalLogoutLoading) {
      setLogoutBusy(true);
    } else if (state instanceof GlobalLogoutFailed) {
      setLogoutBusy(false);
      setLogoutFailed(true);
    }
  });

  return (
    <>
      {children}
      <Mask visible={logoutBusy} disableBodyScroll>
        <div
          role="dialog"
          aria-modal="true"
          aria-label="正在登出"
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
      </Mask>
      <Dialog
        visible={logoutFailed}
        title="登出失败"
        closeOnMaskClick={false}
        actions={[{ key: 'close', text: '关闭', danger: true }]}
        onAction={() => setLogoutFailed(false)}
      />
    </>
  );
}

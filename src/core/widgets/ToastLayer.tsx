import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { ToastUtil } from '../utils/ToastUtil';

const ALIGN = { top: 'flex-start', center: 'center', bottom: 'flex-end' } as const;

/** The root's toast overlay; toasts sit above every page and dialog. */
export const ToastLayer = observer(function ToastLayer() {
  useEffect(() => {
    ToastUtil.state.attach();
    return () => ToastUtil.state.detach();
  }, []);
  const toast = ToastUtil.state.current;
  if (!toast) return null;
  return (
    <div
      role="status"
      data-testid="toast"
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: ALIGN[toast.gravity],
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 10000,
        padding: '0 16px',
      }}
    >
      <div
        style={{
          background: 'rgba(0, 0, 0, 0.6)',
          color: '#fff',
          fontSize: 16,
          borderRadius: 8,
          padding: '8px 16px',
          textAlign: 'center',
          margin: toast.gravity === 'center' ? 0 : '48px 0',
        }}
      >
        {toast.message}
      </div>
    </div>
  );
});

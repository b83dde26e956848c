import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { toasts as defaultService, type ToastService } from './toast_service';

// Opacity follows the rise's progress + 0.2, capped at 1: full at 80 % of the 200 ms ease-in.
const css = `
@keyframes ravlo-toast-in {
  0% { opacity: 0.2; transform: translateY(20px); }
  80% { opacity: 1; }
  100% { opacity: 1; transform: none; }
}
.ravlo-toast { animation: ravlo-toast-in 200ms ease-in both; }
`;

/** Wraps the application view and draws its toasts centred on top; touches pass through them. */
export const ToastOverlay = observer(function ToastOverlay({
  children,
  service = defaultService,
}: {
  children: ReactNode;
  service?: ToastService;
}) {
  return (
    <>
      {children}
      <style>{css}</style>
      <div
        role="status"
        aria-live="polite"
        // Only as large as its toasts, round the screen's centre: a layer over the whole screen, even
        // one that lets touches through, would lie over every text of the app, and checkers could no
        // longer tell what colour that text stands on.
        style={{
          position: 'fixed',
          top: '50%',
          left: '50%',
          transform: 'translate(-50%, -50%)',
          width: 'max-content',
          maxWidth: '90vw',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 8,
          pointerEvents: 'none',
          zIndex: 20000,
          direction: 'ltr',
        }}
      >
        {service.visible.map((t) => (
          <div
            key={t.id}
            className="ravlo-toast"
            data-testid="toast"
            style={{
              background: t.options.backgroundColor,
              borderRadius: t.options.radius,
              color: t.options.textColor,
              fontSize: t.options.fontSize,
              fontWeight: t.options.fontWeight,
              textAlign: 'center',
              padding: '4px 8px',
              maxWidth: '90vw',
              fontFamily: 'Roboto, Helvetica, Arial, sans-serif',
            }}
          >
            {t.text}
          </div>
        ))}
      </div>
    </>
  );
});

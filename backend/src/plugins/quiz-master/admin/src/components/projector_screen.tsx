import type { ReactNode } from 'react';

export const PROJECTOR_INK = '#F8F9FA';
export const PROJECTOR_MUTED = '#ADB5BD';

/**
 * The frame of the projector view, over the whole window: a title, how to join (the app's
 * address and its QR code), what is shown (a question, a ranking, or other content), and a
 * line about the room. Sized on the window, so it fills a hall's screen at any resolution.
 */
export const ProjectorScreen = ({
  title,
  appUrl,
  qrCode,
  footer,
  children,
}: {
  title: string;
  appUrl: string | undefined;
  qrCode: string | undefined;
  footer: ReactNode;
  children: ReactNode;
}) => (
  <div
    data-testid="projector"
    style={{
      position: 'fixed',
      inset: 0,
      zIndex: 10_000,
      display: 'flex',
      flexDirection: 'column',
      gap: '2vh',
      padding: '3vh 3vw',
      background: '#111827',
      color: PROJECTOR_INK,
      fontFamily: 'inherit',
      overflow: 'hidden',
    }}
  >
    <header style={{ display: 'flex', justifyContent: 'space-between', gap: '3vw' }}>
      <div style={{ fontSize: 'max(28px, 2.2vw)', fontWeight: 600, color: PROJECTOR_MUTED }}>
        {title}
      </div>
      <div aria-label="How to join" style={{ display: 'flex', gap: '1.5vw', alignItems: 'center' }}>
        <div style={{ textAlign: 'right', fontSize: 'max(22px, 1.5vw)' }}>
          <div style={{ color: PROJECTOR_MUTED }}>Join in the app</div>
          <div style={{ fontWeight: 700 }}>{appUrl}</div>
        </div>
        {qrCode && (
          <img
            src={qrCode}
            alt={`QR code of ${appUrl}`}
            style={{ width: 'max(120px, 8vw)', height: 'max(120px, 8vw)', borderRadius: 8 }}
          />
        )}
      </div>
    </header>
    <main style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {children}
    </main>
    <footer style={{ fontSize: 'max(24px, 1.8vw)', color: PROJECTOR_MUTED }}>{footer}</footer>
  </div>
);

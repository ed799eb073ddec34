/** The application's root view. Until the router arrives it shows the phone-shaped frame alone. */
export function ZeltoApp() {
  return (
    <main
      aria-label="Zelto"
      data-key="zelto-app"
      style={{
        minHeight: '100dvh',
        maxWidth: 430,
        margin: '0 auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#070B1A',
        color: '#F4F1EA',
        fontFamily: 'system-ui, sans-serif',
      }}
    >
      <h1 style={{ fontSize: 28, fontWeight: 600, letterSpacing: 0.5 }}>Zelto</h1>
    </main>
  );
}

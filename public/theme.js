// Draws the stored theme before the first frame, and again on each change (src/services/theme.ts).
{
  const system = matchMedia('(prefers-color-scheme: dark)');
  const apply = () => {
    let choice;
    try {
      choice = JSON.parse(localStorage.getItem('theme'));
    } catch {
      // No storage, or a damaged entry: light.
    }
    const theme = choice === 'dark' || (choice === 'system' && system.matches) ? 'dark' : 'light';
    document.documentElement.setAttribute('data-theme', theme);
    const meta = document.querySelector('meta[name=theme-color]');
    meta?.setAttribute('content', meta.getAttribute(`data-${theme}`));
  };
  apply();
  system.addEventListener('change', apply);
  addEventListener('storage', apply);
  addEventListener('zarnok-theme', apply);
}

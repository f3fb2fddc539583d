// Tells the user why the library does not open: another tab holds it. It opens by itself once that
// tab is closed, and the banner goes.
const TEXT = 'Pagewise is open in another tab. Close it there and the library opens here.';

export function showBlockedBanner(): () => void {
  const banner = document.createElement('div');
  banner.setAttribute('role', 'alert');
  banner.textContent = TEXT;
  banner.style.cssText =
    'position:fixed;left:12px;right:12px;bottom:calc(16px + env(safe-area-inset-bottom));z-index:99999;' +
    'padding:14px 16px;border-radius:8px;background:#323232;color:#fff;font:14px/1.4 system-ui,sans-serif;' +
    'box-shadow:0 3px 10px rgba(0,0,0,.3)';
  document.body.appendChild(banner);
  return () => banner.remove();
}

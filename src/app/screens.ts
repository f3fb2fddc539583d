// Registers the screens opened through the navigation seam (navigation.ts). Each screen adds one call
// here with a dynamic import, so that its code loads on first use, for instance
// registerScreen('editBook', { load: () => import('../screens/editbook/EditBookScreen') }), whose
// default export is a component taking ScreenProps<'editBook'>: { args, close(result?) }.

import { registerScreen } from './navigation';

export function registerScreens(): void {
  registerScreen('signIn', { load: () => import('../screens/auth/AuthScreen') });
  registerScreen('overview', { load: () => import('../screens/overview/OverviewScreen') });
  registerScreen('settings', { load: () => import('../screens/settings/SettingsScreen') });
  registerScreen('editBook', { load: () => import('../screens/editbook/EditBookScreen') });
  registerScreen('tags', { load: () => import('../screens/tags/TagsScreen') });
  registerScreen('imagePreview', { load: () => import('../screens/imagePreview/ImagePreviewScreen') });
  registerScreen('importLibrary', { load: () => import('../screens/import/ImportScreen') });
}

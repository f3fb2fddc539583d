// Registers the screens opened through the navigation seam (navigation.ts), each with a dynamic import
// so that its code loads on first use. The default export of each module is a component taking
// ScreenProps<name>: { args, close(result?) }. The table names every screen, so a new one cannot be
// left out.

import { registerScreen, type ScreenEntry, type ScreenName } from '../views/navigation';

const screenModules: { [N in ScreenName]: ScreenEntry<N>['load'] } = {
  signIn: () => import('../screens/auth/AuthScreen'),
  overview: () => import('../screens/overview/OverviewScreen'),
  settings: () => import('../screens/settings/SettingsScreen'),
  editBook: () => import('../screens/edit-book/EditBookScreen'),
  tags: () => import('../screens/tags/TagsScreen'),
  imagePreview: () => import('../screens/image-preview/ImagePreviewScreen'),
  importLibrary: () => import('../screens/import/ImportScreen'),
  series: () => import('../screens/series/SeriesScreen'),
  scanSeveral: () => import('../screens/scan-several/ScanSeveralScreen'),
};

export function registerScreens(): void {
  for (const name of Object.keys(screenModules) as ScreenName[]) {
    registerScreen(name, { load: screenModules[name] } as ScreenEntry<typeof name>);
  }
}

import { UpdateNotice } from '../views/UpdateNotice';
import { useEffect, useRef, type ReactNode } from 'react';
import { IonApp, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route, useLocation } from 'react-router-dom';
import { BookListScope } from '../screens/book-list/BookListScope';
import { BookListPage } from '../screens/book-list/BookListPage';
import { BookListDrawer } from '../screens/book-list/drawer/BookListDrawer';
import { afterBackLayers, untilPopState } from '../platform/browser/back-layers';
import { useObservable } from '../views/useObservable';
import { ServicesProvider, useServices, type AppServices } from '../views/services';
import { LocalizationProvider, useLanguageCode, useLocalizations } from '../views/l10n/LocalizationProvider';
import { useToolkitTexts } from '../views/l10n/toolkit-texts';
import { installToolkitLabels } from '../views/l10n/toolkit-labels';
import { AppErrorBoundary } from './AppErrorBoundary';
import { installNavigator, preloadScreen, screenRoutes, type ScreenName } from '../views/navigation';
import { ScreenHost } from './ScreenHost';
import { installScreenFocus } from './screen-focus';
import { appBasePath } from './base-path';

/** Hands the router to the navigation seam. */
function NavigationBridge() {
  const router = useIonRouter();
  const routerRef = useRef(router);
  routerRef.current = router;
  useEffect(() => {
    // After the history moves of closing overlays, so none of them takes the new screen's entry.
    installNavigator({
      push: (path) => afterBackLayers(() => routerRef.current.push(path, 'forward', 'push')),
      back: () =>
        afterBackLayers(() =>
          routerRef.current.canGoBack()
            ? untilPopState(() => routerRef.current.goBack())
            : routerRef.current.push('/', 'back', 'replace'),
        ),
    });
    return () => installNavigator(undefined);
  }, []);
  return null;
}

function ErrorBoundary({ children }: { children: ReactNode }) {
  const l = useLocalizations();
  return (
    <AppErrorBoundary message={l.unknownError} actionText={l.continueAction}>
      {children}
    </AppErrorBoundary>
  );
}

/** The texts of the language chosen in the settings, or of the device's when none is chosen. */
function ChosenLanguage({ children }: { children: ReactNode }) {
  const { appearance } = useServices();
  const language = useObservable(appearance.language);
  return (
    <LocalizationProvider locale={language === 'system' ? undefined : language}>
      {children}
    </LocalizationProvider>
  );
}

/** Tells the browser (screen readers, hyphenation) which language the app shows. */
function DocumentLanguage() {
  const languageCode = useLanguageCode();
  useEffect(() => {
    document.documentElement.lang = languageCode;
  }, [languageCode]);
  return null;
}

/** Puts Ionic's own English control labels into the app's language. */
function ToolkitLabels() {
  const texts = useToolkitTexts();
  const current = useRef(texts);
  current.current = texts;
  useEffect(() => installToolkitLabels(document, () => current.current), []);
  return null;
}

/** Reports every screen change to analytics. */
function RouteObserver() {
  const location = useLocation();
  const { analytics } = useServices();
  useEffect(() => {
    // Without the opening's id, so every opening of a screen reports the same name.
    void analytics.logScreenView(location.pathname.replace(/\/\d+$/, ''));
  }, [analytics, location.pathname]);
  return null;
}

/** Announces each screen as it opens and hands the focus back on return. */
function ScreenFocus() {
  const appName = useLocalizations().appName;
  useEffect(() => installScreenFocus(document, appName), [appName]);
  return null;
}

function Shell() {
  const location = useLocation();
  return (
    <>
      <BookListDrawer contentId="main" disabled={location.pathname !== '/'} />
      <IonRouterOutlet id="main">
        <Route path="/" element={<BookListPage />} />
        {(Object.keys(screenRoutes) as ScreenName[]).map((name) => (
          <Route key={name} path={`${screenRoutes[name].path}/:open`} element={<ScreenHost name={name} />} />
        ))}
      </IonRouterOutlet>
    </>
  );
}

/** The overview's module and the reading history it counts, read before its first opening. */
function readAheadOverview(booksRepository: AppServices['booksRepository']): Promise<unknown> {
  return Promise.all([preloadScreen('overview'), booksRepository.loadHistoryToCount()]);
}

export interface AppProps {
  services: AppServices;
}

/** The root: shows the book list with its drawer and the screens of the navigation seam. */
export function App({ services }: AppProps) {
  const { booksRepository, settingsRepository, scheduler } = services;

  // Providers sit outside IonApp: sheets and dialogs render in its overlay layer, not under the router.
  return (
    <ServicesProvider services={services}>
      <ChosenLanguage>
        <DocumentLanguage />
        <ToolkitLabels />
        <ErrorBoundary>
          <BookListScope
            booksRepository={booksRepository}
            settingsRepository={settingsRepository}
            scheduler={scheduler}
            readAhead={() => readAheadOverview(booksRepository)}
          >
            <IonApp>
              <IonReactRouter basename={appBasePath()}>
                <NavigationBridge />
                <RouteObserver />
                <ScreenFocus />
                <Shell />
                <UpdateNotice />
              </IonReactRouter>
            </IonApp>
          </BookListScope>
        </ErrorBoundary>
      </ChosenLanguage>
    </ServicesProvider>
  );
}

/*
 * Renders the About rows of the settings, where a tap first logs an event and then runs the row's
 * action. Introduction, licences and about are handed to the parent through callbacks, while mail,
 * store and legal links are opened here with addresses taken from the services.
 */
import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';
import { feedbackMailto } from '../../dialogs/rating-dialog';
import { useServices } from '../../views/services';
import { SettingsListView } from '../../views/SettingsListView';

/**
 * With noopener the new page gets no handle on this window, and with noreferrer it is not told
 * which page it came from.
 */
function openOutside(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}

/** The settings' About section: the introduction, feedback, rating, licences, terms and privacy, about. */
export function AboutSection({
  l,
  log,
  onIntroduction,
  onLicences,
  onAbout,
}: {
  l: AppLocalizationsData;
  log: (name: string) => void;
  onIntroduction: () => void;
  onLicences: () => void;
  onAbout: () => void;
}) {
  const { links } = useServices();
  // Builds one row, so that logging cannot be forgotten in a new one. The divider is on by
  // default; the last row passes undefined as its subtitle just to reach that argument and turn it
  // off.
  const entry = (title: string, event: string, onTap: () => void, subtitle?: string, divider = true) => (
    <SettingsListView
      title={title}
      subtitle={subtitle}
      divider={divider}
      onTap={() => {
        // Logged before the action, since an action may hand over to another page or program.
        log(event);
        onTap();
      }}
    />
  );
  return (
    <>
      <h2 className="pw-settings-section">{l.about}</h2>
      {entry(l.introduction, 'settings_introduction_pressed', onIntroduction)}
      {entry(
        l.sendMeEmail,
        'settings_send_email_pressed',
        () => window.location.assign(feedbackMailto(links.feedbackEmail, l.appName)),
        l.sendEmailSubtitle,
      )}
      {entry(l.rateIt, 'settings_review_pressed', () => openOutside(links.appStoreUrl))}
      {entry(l.license, 'settings_licence_pressed', onLicences)}
      {entry(l.termsOfUse, 'settings_privacy_terms_of_use_pressed', () => openOutside(links.termsOfUseUrl))}
      {entry(l.privacyPolicy, 'settings_privacy_policy_pressed', () => openOutside(links.privacyPolicyUrl))}
      {entry(l.about, 'settings_about_pressed', onAbout, undefined, false)}
    </>
  );
}

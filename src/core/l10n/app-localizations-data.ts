// The record of every text the user sees, one constant instance per language. Entries keep the
// catalogue's order; placeholders (%s, %1s, %2s) are filled by formatString and formatStringWithArgs,
// texts with a count by formatPlural.

import type { PluralText } from './plural';

export interface AppLocalizationsData {
  // Sign-in screens
  readonly passwordTooShort: string;
  readonly accountDoesNotExist: string;
  readonly unknownError: string;
  readonly alreadyHaveAccount: string;
  readonly authSignIn: string;
  readonly resetPassword: string;
  readonly authRegister: string;
  readonly dontHaveAccount: string;
  readonly authRegisterAction: string;
  readonly provideEmailAndPassword: string;
  readonly passwordResetEmailSent: string;
  readonly passwordRequired: string;
  readonly authPassword: string;
  readonly invalidEmail: string;
  readonly goBack: string;
  readonly a11yMoreActionsHint: string;
  readonly introductionPages: string;
  readonly nextPeriod: string;
  readonly previousPeriod: string;
  readonly forgottenPasswordTitle: string;
  readonly forgottenPasswordHint: string;
  readonly forgottenPasswordButton: string;
  readonly mailUnavailable: string;
  readonly changeEmail: string;
  readonly newEmail: string;
  readonly changeEmailSent: string;
  readonly emailChangeMailSubject: string;
  readonly emailChangeMailBody: string;
  readonly emailChangedPage: string;
  readonly emailChangePageTitle: string;
  readonly twoFactorCodeLabel: string;
  readonly invalidCode: string;
  readonly signedInDevices: string;
  readonly thisDevice: string;
  readonly unknownDevice: string;
  readonly lastSeen: string;
  readonly signOutThisDevice: string;
  readonly deviceSignedOut: string;
  readonly twoStepSignIn: string;
  readonly twoStepOn: string;
  readonly twoStepOff: string;
  readonly twoStepPassword: string;
  readonly twoStepScan: string;
  readonly twoStepEnable: string;
  readonly twoStepDisable: string;
  readonly recoveryCodesTitle: string;
  readonly recoveryCodesHint: string;
  readonly done: string;
  readonly resetPageTitle: string;
  readonly resetPageSubmit: string;
  readonly resetPageDone: string;
  readonly resetPageInvalid: string;
  readonly passwordResetMailSubject: string;
  readonly passwordResetMailBody: string;
  readonly enterEmailToContinue: string;
  readonly emailTaken: string;
  readonly emailRequired: string;
  readonly differentSignInMethods: string;
  readonly credentialAlreadyInUse: string;
  readonly authContinue: string;
  readonly confirmPasswordRequired: string;
  readonly confirmPassword: string;
  readonly passwordsDoNotMatch: string;

  // Names that screen readers read out
  readonly a11yOpenMenu: string;
  readonly a11yMoreOptions: string;
  readonly a11yClose: string;
  readonly a11yScanBarcode: string;
  readonly a11yRatingOfFive: string;
  readonly a11yNoRating: string;
  readonly a11yWaitingToUpload: string;
  readonly a11yShowDetails: string;

  // Cover photo: source dialog, what's new sheet, edit-screen row
  readonly selectFromGallery: string;
  readonly takePicture: string;
  readonly howToAddPhoto: string;
  readonly whatsNew: string;
  readonly imageUploadFailed: string;
  readonly cameraError: string;
  readonly coverPhoto: string;
  readonly addCoverPhoto: string;

  // Rating prompt
  readonly notNow: string;
  readonly rate: string;
  readonly rateAppRequest: string;
  readonly happyYouLikeApp: string;
  readonly shareThoughtsRequest: string;
  readonly thankYouForFeedback: string;
  readonly yes: string;
  readonly no: string;
  readonly rateFiveStarsQuestion: string;
  readonly howDoYouLikeApp: string;

  // Edit-screen search hint, overview feedback mail
  readonly searchButtonHint: string;
  readonly overviewFeedbackSubject: string;
  readonly readingStarted: string;

  // Sample library; the screen shown at a non-secure address
  readonly sampleLibraryLoad: string;
  readonly sampleLibraryLoadSubtitle: string;
  readonly sampleLibraryRemove: string;
  readonly sampleLibraryRemoveSubtitle: string;
  readonly sampleLibraryTag: string;
  readonly sampleLibraryLoaded: string;
  readonly sampleLibraryRemoved: string;
  readonly sampleLibraryFailed: string;
  readonly insecureTitle: string;
  readonly insecureText: string;
  readonly insecureWhatToDo: string;

  // Introduction wizard
  readonly introduction: string;
  readonly registerOrLogin: string;
  readonly notYet: string;
  readonly wizardShareText: string;
  readonly wizardShareTitle: string;
  readonly wizardBackupText: string;
  readonly wizardBackupTitle: string;
  readonly wizardReviewText: string;
  readonly wizardReviewTitle: string;
  readonly wizardTrackText: string;
  readonly wizardTrackTitle: string;
  readonly wizardSearchText: string;
  readonly wizardSearchTitle: string;
  readonly wizardAddBookText: string;
  readonly wizardAddBookTitle: string;
  /**
   * Stands without a title entry, unlike the other wizard steps, which each have a Text and a
   * Title.
   */
  readonly wizardWelcomeText: string;

  // Reading status, share texts, overview
  readonly didntReadYet: string;
  readonly addedToList: string;
  readonly shareIAbandoned: string;
  readonly shareIFinished: string;
  readonly shareIStarted: string;
  readonly overviewShare: string;
  readonly shareWishlistHeading: string;
  readonly shareWishlist: string;
  readonly shareBook: string;
  readonly overviewMissingInfo: string;
  readonly noBooksInPeriod: string;
  readonly noBooksYet: string;
  readonly shortestTimeReadBook: string;
  /**
   * PluralText instead of string because the noun changes with the number, and not just between
   * one and many: Czech has "1 den", "2 dny" and "5 dní". Such entries go through formatPlural,
   * not formatString.
   */
  readonly daysCount: PluralText;
  readonly leastPages: string;
  readonly shortestAudiobook: string;
  readonly longestAudiobook: string;
  readonly minutesCount: PluralText;
  readonly pagesCount: PluralText;
  readonly longestTimeReadBook: string;
  readonly mostPages: string;
  readonly allTimeRecords: string;
  /**
   * A text of its own beside minutesShort and hoursShort, so a changed abbreviation has to be made
   * in all three to stay consistent.
   */
  readonly hoursAndMinutesShort: string;
  readonly minutesShort: string;
  readonly hoursShort: string;
  /**
   * A plain string, which cannot agree with a number; minutesCount is the entry that can.
   */
  readonly minutes: string;
  readonly hours: string;
  readonly length: string;
  readonly finishedListening: string;
  readonly startedListening: string;
  readonly listenedTotal: string;
  readonly listenedPerDay: string;
  readonly listened: string;
  readonly readPagesTotal: string;
  readonly readPagesPerDay: string;
  readonly readPages: string;
  readonly stats: string;
  /**
   * Has a single form, so it suits a heading or a label. For a text that states how many books
   * there are, use booksCount.
   */
  readonly books: string;
  readonly addedToWishlist: string;
  readonly continueReading: string;
  readonly total: string;
  readonly timeRange: string;
  readonly timeRangeAll: string;
  readonly timeRangeYear: string;
  readonly timeRangeMonth: string;
  readonly overview: string;

  // Tags screen
  readonly searchOrAddTag: string;
  readonly addTag: string;
  readonly tags: string;

  // In-list search and navigation drawer
  readonly searchingFor: string;
  readonly searchSheetHint: string;
  readonly search: string;
  readonly drawerBookshelf: string;
  readonly drawerOwnership: string;
  readonly drawerBookFormat: string;
  readonly drawerCategory: string;
  readonly drawerAuthor: string;
  readonly status: string;
  readonly allBooks: string;

  // Ownership, grouping and book format
  readonly bookshelf: string;
  readonly ownershipWishlist: string;
  readonly ownershipBorrowed: string;
  readonly ownershipOwn: string;
  readonly ownership: string;
  readonly groupByYear: string;
  readonly groupByMonth: string;
  readonly groupByDay: string;
  readonly groupDatesBy: string;
  readonly notFinished: string;
  readonly notAbandoned: string;
  readonly notSelected: string;
  readonly formatOther: string;
  readonly formatAudiobook: string;
  readonly formatEbook: string;
  readonly formatHardcover: string;
  readonly formatPaperback: string;
  readonly bookFormat: string;
  readonly clickToSelect: string;

  // Account
  readonly accountRegister: string;
  /**
   * Independent of authPassword, which the sign-in screens read in the platform's language; a
   * change of wording may be needed in both.
   */
  readonly accountPassword: string;
  readonly selectSignInMethod: string;
  readonly signInTermsAnd: string;
  readonly signInTermsAgreement: string;
  readonly signInSubtitle: string;
  readonly signIn: string;
  readonly deleteAccountReloginRequired: string;
  readonly deleteAccountWarning: string;
  readonly deleteAccount: string;
  readonly logoutQuestion: string;
  readonly logout: string;
  readonly changePassword: string;
  readonly currentPassword: string;
  readonly newPassword: string;
  readonly passwordChanged: string;
  readonly wrongPassword: string;
  readonly signOutEverywhere: string;
  readonly signOutEverywhereQuestion: string;
  readonly syncWaiting: string;
  readonly syncSyncing: string;
  readonly syncOffline: string;
  /** %s: what went wrong. */
  readonly syncFailed: string;
  /** %s: the date and time of the last complete sync. */
  readonly lastSynced: string;
  readonly notSyncedYet: string;
  readonly syncNow: string;
  /** %s: the number of books that only this device has. */
  readonly logoutUnsynced: PluralText;
  readonly saveBackupFirst: string;
  readonly logoutAnyway: string;
  readonly account: string;

  // Found books, list messages and delete dialogs
  readonly foundBooks: string;
  /**
   * Typed as string in spite of its name, so no form can be picked by number: the wording has to
   * suit one as well as many.
   */
  readonly foundCount: string;
  readonly filter: string;
  readonly showAll: string;
  readonly searchOnline: string;
  /**
   * A reserved word in JavaScript but legal as a property name, so data.delete works.
   * Destructuring needs a new name, as in { delete: deleteText }.
   */
  readonly delete: string;
  readonly restoreFailed: string;
  readonly backupRestored: string;
  readonly bookDeleted: string;
  readonly bookUpdated: string;
  readonly bookCreated: string;
  readonly deleteImageQuestion: string;
  readonly deleteImageTitle: string;
  readonly deleteTagQuestion: string;
  readonly deleteTagTitle: string;
  readonly deleteBookQuestion: string;
  readonly deleteBookTitle: string;

  // Settings and about dialog
  readonly continueAction: string;
  readonly restoreWarning: string;
  /** The restore dialog while signed in: what each choice does to the account. */
  readonly restoreSignedInMessage: string;
  readonly restoreReplaceEverywhere: string;
  readonly restoreAddToLibrary: string;
  readonly copyright: string;
  readonly version: string;
  readonly privacyPolicy: string;
  readonly termsOfUse: string;
  readonly license: string;
  readonly rateIt: string;
  readonly sendEmailSubtitle: string;
  readonly sendMeEmail: string;
  readonly about: string;
  readonly restoreFromFileSubtitle: string;
  readonly restoreFromFile: string;
  readonly backupSubtitle: string;
  readonly backupToJson: string;
  readonly thenOrderBy: string;
  readonly backupAndRestore: string;
  readonly thenDescending: string;
  readonly descending: string;
  readonly orderByAbandoned: string;
  readonly orderByFinished: string;
  readonly orderByRating: string;
  readonly orderByCategory: string;
  readonly orderByAuthor: string;
  readonly orderByTitle: string;
  readonly orderByEndDate: string;
  readonly orderByDateAdded: string;
  readonly orderByDate: string;
  readonly general: string;
  readonly orderBySubtitle: string;
  readonly orderBy: string;
  readonly settings: string;

  // Edit-book screen and its dialogs
  readonly cancel: string;
  readonly removeColor: string;
  readonly selectColor: string;
  readonly moreAboutBook: string;
  readonly bookInfo: string;
  readonly checkInternetConnection: string;
  readonly bookDetailsNotFound: string;
  /** Every book catalogue failed or refused while the device is online. */
  readonly cataloguesNotAnswering: string;
  /** The own server, asked for the catalogues, cannot reach them: its connection, not the user's. */
  readonly serverCannotReachCatalogues: string;
  /** The ISBN field or a scan holds something that is no valid ISBN-10 or ISBN-13. */
  readonly invalidIsbn: string;
  /** A scanned or typed product barcode that is not a book's ISBN. */
  readonly notBookBarcode: string;
  /** Shown in the found-books sheet while catalogues are still answering. */
  readonly stillSearching: string;
  readonly numberOfPages: string;
  readonly notes: string;
  readonly rating: string;
  readonly color: string;
  readonly abandoned: string;
  readonly unread: string;
  readonly finished: string;
  readonly isbn: string;
  readonly category: string;
  readonly time: string;
  readonly finishedReading: string;
  readonly startedReading: string;
  readonly date: string;
  readonly title: string;
  readonly author: string;
  /** Under the author field: the form names are kept in. */
  readonly authorFormHint: string;
  readonly contributors: string;
  readonly chooseEdition: string;
  readonly editionPages: string;
  readonly editionUnknown: string;
  readonly scanSeveral: string;
  readonly scanQueueIntro: string;
  readonly scanQueueScan: string;
  readonly scanQueuePaste: string;
  readonly scanQueueAdd: string;
  readonly scanQueueReadFile: string;
  readonly scanQueueDone: string;
  readonly scanQueueProgress: string;
  readonly scanQueueRetry: string;
  readonly scanQueueSaveAll: PluralText;
  readonly scanQueueSave: string;
  readonly scanQueueSavedCount: PluralText;
  readonly scanQueueDrop: string;
  readonly scanQueueStatus: string;
  readonly scanQueueNotStarted: string;
  readonly scanQueueWaiting: string;
  readonly scanQueueLookingUp: string;
  readonly scanQueueNotFound: string;
  readonly scanQueueFailed: string;
  readonly scanQueueCancelled: string;
  readonly scanQueueInLibrary: string;
  readonly scanQueueSaved: string;
  readonly scanQueueNotIsbn: string;
  readonly contributorsFormHint: string;
  readonly dateAdded: string;
  readonly editBook: string;
  readonly addBook: string;
  readonly appName: string;

  // Finding books, editing safely, settings and messages
  readonly noBooksMatch: string;
  readonly clearFilter: string;
  /**
   * The counting partner of the plain books entry. Czech shows why it needs several forms: "1
   * kniha", "2 knihy", "5 knih".
   */
  readonly booksCount: PluralText;
  readonly unsavedChanges: string;
  readonly unsavedChangesQuestion: string;
  readonly save: string;
  readonly discard: string;
  readonly keepEditing: string;
  readonly endBeforeStart: string;
  readonly titleRequired: string;
  readonly renameTag: string;
  readonly changeColor: string;
  readonly tagName: string;
  readonly tagNameTaken: string;
  readonly restoringBackup: string;
  readonly restoreProgress: string;
  readonly backupSaved: string;
  readonly copiedToClipboard: string;
  readonly signedOut: string;
  readonly theme: string;
  readonly themeSystem: string;
  readonly themeLight: string;
  readonly themeDark: string;
  readonly language: string;
  /**
   * Kept apart from themeSystem although both name the system's choice, so a language can make
   * each agree with its own noun.
   */
  readonly languageSystem: string;
  /**
   * Sits away from signInTermsAgreement in the account group; when the wording about the terms
   * changes, look at both.
   */
  readonly registerTermsAgreement: string;

  // Import from other apps and CSV export
  readonly importLibrary: string;
  readonly importLibrarySubtitle: string;
  readonly exportCsv: string;
  readonly exportCsvSubtitle: string;
  readonly importTitle: string;
  readonly importIntro: string;
  readonly importPickFile: string;
  readonly importPickAnother: string;
  readonly importReading: string;
  readonly importFormatGoodreads: string;
  readonly importFormatStorygraph: string;
  readonly importFormatPagewise: string;
  readonly importFormatCalibre: string;
  readonly importFormatLibrarything: string;
  readonly importFormatLibib: string;
  readonly importInFile: string;
  readonly importAlreadyInLibrary: string;
  readonly importToAdd: string;
  readonly importSkipped: string;
  readonly importSkippedLine: string;
  readonly importMoreSkipped: string;
  readonly importSkipNoTitle: string;
  readonly importSkipRating: string;
  readonly importSkipDate: string;
  /** A book that comes in without its row's ISBN, which is none. */
  readonly importIsbnLeftOut: string;
  readonly importSkipNumber: string;
  readonly importSkipSeriesNumber: string;
  readonly importSkipReading: string;
  readonly importSkipColor: string;
  readonly importSkipFieldCount: string;
  readonly importSkipNotABook: string;
  /** Asked when no date of the file tells whether the day or the month comes first. */
  readonly importDateOrderQuestion: string;
  readonly importDateOrderDayFirst: string;
  readonly importDateOrderMonthFirst: string;
  readonly importAbandonedShelves: string;
  readonly importShelvesAsTags: string;
  readonly importAction: PluralText;
  readonly importNothingToAdd: string;
  readonly importImporting: string;
  readonly importAdded: PluralText;
  readonly importWereThere: string;
  readonly importFailed: string;
  readonly importErrorEmpty: string;
  readonly importErrorNoBooks: string;
  readonly importErrorUnknownHeader: string;
  readonly importErrorUnclosedQuote: string;
  readonly importErrorMalformedQuotes: string;
  readonly importErrorBinary: string;
  readonly importErrorNotUtf8: string;
  readonly importErrorTooLarge: string;
  readonly importErrorUnreadable: string;
  readonly importFinish: string;
  // The list's reading state and series, the overview's yearly goal
  readonly readingNow: string;
  readonly readingNowFirst: string;
  readonly notInSeries: string;
  readonly orderBySeries: string;
  readonly drawerSeries: string;
  /** The drawer's section of the years books were finished (or abandoned) in. */
  readonly drawerYear: string;
  readonly a11yProgressRead: string;
  readonly readCountMark: string;
  /** A book's place in its series on the list's row: series name, then its number. */
  readonly seriesPlace: string;
  readonly a11yReadTimes: PluralText;
  readonly goalTitle: string;
  readonly goalSet: string;
  readonly goalChange: string;
  readonly goalRemove: string;
  readonly goalBooksLabel: string;
  readonly goalPagesLabel: string;
  readonly goalInvalid: string;
  readonly goalBooksProgress: PluralText;
  readonly goalPagesProgress: PluralText;
  readonly goalAhead: PluralText;
  readonly goalBehind: PluralText;
  readonly goalOnSchedule: string;
  readonly goalReached: string;
  readonly goalChartCaption: string;
  readonly goalChartPace: string;
  // Reading history in the edit screen
  readonly series: string;
  readonly seriesNumber: string;
  readonly seriesNumberInvalid: string;
  readonly readings: string;
  readonly readCount: PluralText;
  readonly readAgain: string;
  readonly readingOngoing: string;
  readonly listeningOngoing: string;
  readonly readingCurrent: string;
  readonly readingDone: string;
  readonly editReading: string;
  readonly deleteReading: string;
  readonly deleteReadingTitle: string;
  readonly deleteReadingQuestion: string;
  readonly readingEndMissing: string;
  readonly readingsOutOfOrder: string;
  readonly progress: string;
  readonly updateProgress: string;
  readonly progressUnit: string;
  readonly progressPage: string;
  readonly progressPercent: string;
  readonly progressMinutes: string;
  readonly progressValue: string;
  readonly progressPageOf: string;
  readonly progressMinutesOf: string;
  readonly progressPageAt: string;
  readonly progressPercentAt: string;
  readonly progressHistory: string;
  readonly deleteProgress: string;
  readonly progressNotNumber: string;
  readonly progressWholeNumber: string;
  readonly progressPageOver: string;
  readonly progressMinutesOver: string;
  readonly progressPercentOver: string;
  /** On the edit screen, once, for a field a merge with another device's later edit decided: %1s the field, %2s this device's value. */
  readonly changedOnAnotherDevice: string;
  /** The value of such a field when this device had left it empty. */
  readonly changedOnAnotherDeviceEmpty: string;

  readonly storageKept: string;
  readonly storageMayClear: string;
  readonly storageUsed: string;
  readonly lastBackup: string;
  readonly neverBackedUp: string;
  readonly backupReminder: string;
  readonly saveBackup: string;
  readonly updateReady: string;
  readonly reload: string;
  readonly logoutUnsyncedGoals: string;
}

/**
 * Freezes a language's record. Taking the object literal as a parameter of the exact type makes the
 * compiler reject a record that misses an entry or names one the type does not know.
 */
export function defineLocalizations(data: AppLocalizationsData): AppLocalizationsData {
  // The spread makes a copy, so the caller's object stays unfrozen and later changes to it do not
  // reach the record. The freeze is shallow: PluralText values that are objects are shared with
  // the caller and not frozen here. Names the type does not know are reported just for a literal
  // written in the call; TypeScript accepts extra properties on an object that was first stored in
  // a variable.
  return Object.freeze({ ...data });
}

// What each key of site.json is for, and the JSON Schema built from the rules with it: editors
// read site.schema.json (through the file's "$schema") to complete and check the file. Not part of
// the app: only the schema, the README's table and their tests read these texts.
import { secretUrlParameters } from '../log_redaction';
import {
  englishTexts,
  siteConfigFields,
  siteConfigSections,
  type AppTextKey,
  type Field,
  type SiteConfigSection,
} from './config_rules';

/**
 * The two halves end up in different places of a key's schema: the description comes first in its
 * "description", followed by the sentence about leaving the key out, and the example becomes the
 * single entry of its "examples" list. Nothing here checks the example against the field's own
 * schema.
 */
interface KeyDoc {
  description: string;
  /** A value another site would write. */
  example: string | number | readonly string[];
}

/**
 * The mapping follows siteConfigFields section by section and key by key, so a key added to the
 * rules without a text here fails the type check, and so does a text for a key the rules don't
 * have. siteConfigSchema relies on this when it looks texts up by plain string.
 */
type Docs = { [S in SiteConfigSection]: { [K in keyof (typeof siteConfigFields)[S]]: KeyDoc } };

/**
 * These become the "description" of the section objects in the schema, beside the per-key texts of
 * siteConfigDocs. A new section in the rules needs an entry here before the code compiles.
 */
export const sectionDescriptions: { [S in SiteConfigSection]: string } = {
  hosts: 'The six host names of the site: a public host and an app host for each edition (default, English, Arabic).',
  app: 'The Android app: its name, its identity in the Play store, and its version.',
  colors: 'The brand colours the screens use.',
  images: "The pictures, as paths from the project's root.",
  signIn:
    'Sign-in with identity providers: whose pages open in the browser instead of the app, where a sign-in the page starts comes back, and what the log never shows.',
  defaultEditionTexts:
    'What the app itself says on pages of the default edition (screen reader labels and announcements, download results), in the edition\'s language; English until you set them. "Try Again" and the log lines stay as they are.',
  englishEditionTexts: 'What the app itself says on pages of the English edition.',
  arabicEditionTexts: 'What the app itself says on pages of the Arabic edition; Arabic texts come with the app.',
};

/**
 * One set of descriptions serves the three edition sections, so the wording must fit whichever
 * edition it appears under. {name} and {megabytes} are literal text in plain strings: the braces
 * reach the schema unchanged, showing the site owner which placeholders a text may hold.
 */
const textDescriptions: { [K in AppTextKey]: string } = {
  pageNotLoaded:
    'What a screen reader says of the error screen (it shows no text): that the page could not be loaded, and that "Try Again" loads it again.',
  offline: 'Added to it while the phone has no network: the page loads again when the network returns.',
  loadingPage: "The name of the web screen's progress bar.",
  refreshingPage: 'The name of the refresh indicator, and what a screen reader says when a pull-to-refresh starts.',
  reloadPage: "The name of the web screen's accessibility action that reloads the page.",
  savedToDownloads: 'The message bar when a file the page handed over was saved; {name} is its name.',
  notSavedRefused:
    'The message bar when a page outside the site (or a frame) tried to save a file; {name} is its name.',
  notSavedTooLarge: 'The message bar when the file is larger than the app takes; {name} and {megabytes}.',
  notSavedUnreadable: 'The message bar when the file could not be read from the page; {name}.',
  notSavedNoPermission: 'The message bar when saving needs the storage permission (below Android 10); {name}.',
  notSavedFailed: 'The message bar when the file could not be written to Downloads; {name}.',
  downloadComplete: "The text of the notification of a saved file, under the file's name.",
};

/**
 * The spread must come first: the later pageNotLoaded then replaces the one from englishTexts,
 * while the other keys keep the English text as their example. With the order turned round, the
 * spread would overwrite the sample sentence.
 */
const examples: { [K in AppTextKey]: string } = {
  ...englishTexts,
  pageNotLoaded: 'This page did not load. Try Again to load it once more.',
};

/**
 * Joins description and example per key, in the key order of englishTexts. Object.fromEntries
 * forgets which keys it was given, hence the cast. The result is a single object that the three
 * edition sections share, so changing it through one section would change the others too.
 */
const textDocs = Object.fromEntries(
  (Object.keys(englishTexts) as AppTextKey[]).map(key => [
    key,
    { description: textDescriptions[key], example: examples[key] },
  ]),
) as { [K in AppTextKey]: KeyDoc };

/**
 * Order here has no effect on the schema, which follows siteConfigSections and the key order of
 * siteConfigFields. The text of redactedUrlParameters is put together from secretUrlParameters
 * when the module loads and so follows that list, but "the six defaults" under
 * addedIdentityProviderHosts is fixed wording that has to be edited by hand if their number
 * changes.
 */
export const siteConfigDocs: Docs = {
  hosts: {
    publicHost: {
      description: 'The public host of the default edition; every other host is a subdomain of it.',
      example: 'shop.example.com',
    },
    englishPublicHost: { description: 'The public host of the English edition.', example: 'en.shop.example.com' },
    arabicPublicHost: { description: 'The public host of the Arabic edition.', example: 'ar.shop.example.com' },
    appHost: {
      description: 'The app host of the default edition: the app starts at https://<appHost>/.',
      example: 'app.shop.example.com',
    },
    englishAppHost: { description: 'The app host of the English edition.', example: 'app-en.shop.example.com' },
    arabicAppHost: { description: 'The app host of the Arabic edition.', example: 'app-ar.shop.example.com' },
  },
  app: {
    name: { description: "The app's name under its launcher icon and in the system's lists.", example: 'Shop' },
    applicationId: {
      description:
        "Android's application id (Gradle's applicationId): the app's identity in the Play store and in the site's assetlinks.json. It cannot change after the first release.",
      example: 'com.shop.app',
    },
    versionName: { description: 'The version people see in the Play store and the settings.', example: '2.1' },
    versionCode: {
      description: 'The version number Android compares: raise it for every upload to the Play store.',
      example: 7,
    },
  },
  colors: {
    accent: {
      description: "The web screen's progress bar and refresh indicator, and the error screen's button.",
      example: '#A3122A',
    },
    progressTrack: { description: 'The track behind the progress bar.', example: '#F6DADF' },
    onAccent: { description: "The label on the error screen's button.", example: '#FFFFFF' },
    background: {
      description:
        'The background of the splash, web and error screens, and of the web view behind the page until it draws.',
      example: '#FFFFFF',
    },
    iconBackground: {
      description: "The launcher icon's background, behind the app icon's image.",
      example: '#A3122A',
    },
  },
  images: {
    appIcon: {
      description:
        'The app icon: an SVG, or a square PNG of at least 432 pixels, drawn on a transparent background. The launcher icons, the adaptive icon and the notification icon are made from it.',
      example: 'assets/shop_icon.svg',
    },
    splashLogo: {
      description: 'The logo in the middle of the splash screen (an SVG).',
      example: 'assets/shop_logo.svg',
    },
    errorPicture: {
      description: 'The picture of the error screen (the default and Arabic editions); a GIF may be animated.',
      example: 'assets/shop_error.gif',
    },
    englishErrorPicture: {
      description: 'The picture of the error screen for the English edition.',
      example: 'assets/shop_error_en.gif',
    },
  },
  signIn: {
    identityProviderHosts: {
      description:
        "Hosts of identity providers. Their pages never load in the app's web view (the big providers refuse it): a sign-in whose redirect_uri is on a site host opens in the browser's sign-in tab and comes back into the app; any other page of theirs opens in the browser. A list given here replaces the defaults: to add a provider to them, use addedIdentityProviderHosts; to take one out, removedIdentityProviderHosts.",
      example: ['accounts.google.com', 'appleid.apple.com', 'login.shop-idp.example'],
    },
    addedIdentityProviderHosts: {
      description:
        "Hosts of identity providers of the site's own, added to the defaults (or to identityProviderHosts when it is given), so the six defaults need not be copied here.",
      example: ['login.shop-idp.example'],
    },
    removedIdentityProviderHosts: {
      description:
        'Hosts of the defaults (or of identityProviderHosts) that the app should not treat as identity providers: their links are then foreign links like any other.',
      example: ['www.facebook.com', 'm.facebook.com'],
    },
    returnPath: {
      description:
        'Where a sign-in started by the page call signIn(startUrl) comes back: the browser stops at this path on the host of startUrl and the app loads it in its web view.',
      example: '/auth/app-return',
    },
    redactedUrlParameters: {
      description: `URL parameters whose values the log writes as <redacted>, besides ${secretUrlParameters.join(
        ', ',
      )}.`,
      example: ['session_hint'],
    },
  },
  defaultEditionTexts: textDocs,
  englishEditionTexts: textDocs,
  arabicEditionTexts: textDocs,
};

/** A default as the file would write it: "none" for an empty list. */
function writtenDefault(value: unknown): string {
  // Lists are handled apart because JSON.stringify would put brackets around them, and an empty
  // one would read as [] in the middle of a sentence.
  if (Array.isArray(value)) {
    // Items keep their quotes: ['a.example', 'b.example'] becomes "a.example", "b.example", and []
    // becomes none.
    return value.length === 0 ? 'none' : value.map(item => JSON.stringify(item)).join(', ');
  }
  // A string default appears in its JSON quotes, so '/back' reads as "/back", while a number such
  // as 7 stands bare.
  return JSON.stringify(value);
}

/** The JSON Schema of site.json, as committed in site.schema.json. */
export function siteConfigSchema(): Record<string, unknown> {
  // The root object forbids additional properties, so the file's own "$schema" line must be
  // declared here or editors would mark it as an error. It is not in the root's required list, so
  // a file may omit it.
  const properties: Record<string, unknown> = {
    $schema: { type: 'string', description: 'The schema editors check this file against.' },
  };
  // Sections are added in the order of siteConfigSections, which is therefore their order in the
  // written schema text.
  for (const section of siteConfigSections) {
    // The sections have different keys, so indexing by a plain string needs this wider type. The
    // cast gives up the check on key names.
    const fields = siteConfigFields[section] as Record<string, Field<unknown>>;
    const docs = siteConfigDocs[section] as Record<string, KeyDoc>;
    // The required list and the properties are both built from this one array, so they cover the
    // same keys in the same order.
    const keys = Object.keys(fields);
    properties[section] = {
      type: 'object',
      description: sectionDescriptions[section],
      additionalProperties: false,
      required: keys.filter(key => fields[key]?.default === undefined),
      properties: Object.fromEntries(
        keys.map(key => {
          // The key comes from this very object, so the lookup finds a field.
          const field = fields[key]!;
          // Holds because the Docs type demands a text for the same keys that siteConfigFields
          // has.
          const doc = docs[key]!;
          // Editors show the description alone: it says what a file without the key gets too.
          const leftOut = field.default === undefined ? 'Required.' : `Left out: ${writtenDefault(field.default)}.`;
          // The field's schema is spread first, so the description, default and examples set after
          // it win over entries of the same name. A key whose default is [] gets a description
          // ending in "Left out: none." and "default": [], whereas a key without a default ends in
          // "Required." and gets no "default" entry.
          return [
            key,
            {
              ...field.schema,
              description: `${doc.description} ${leftOut}`,
              ...(field.default === undefined ? {} : { default: field.default }),
              examples: [doc.example],
            },
          ];
        }),
      ),
    };
  }
  // A section is required as soon as one of its keys has no default, and can be left out whole
  // when they all have one. The test is for undefined, so 0, false or an empty list still counts
  // as a default.
  return {
    $schema: 'http://json-schema.org/draft-07/schema#',
    title: 'site.json',
    description: "The one file a site owner edits: the site's hosts, the app's name and id, its colours and pictures.",
    type: 'object',
    additionalProperties: false,
    required: siteConfigSections.filter(section =>
      Object.values(siteConfigFields[section] as Record<string, Field<unknown>>).some(f => f.default === undefined),
    ),
    properties,
  };
}

/** site.schema.json's text: the schema, two spaces, a final line break. */
export function siteConfigSchemaText(): string {
  // JSON.stringify writes properties in the order they were added, so the same rules and texts
  // give the same output. Reordering sections or keys changes this text even though the schema
  // means the same.
  return `${JSON.stringify(siteConfigSchema(), null, 2)}\n`;
}

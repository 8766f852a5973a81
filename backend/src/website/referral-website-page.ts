/** The languages referral links are made in; each has its page under `/<language>/referral`. */
export const WEBSITE_LANGUAGES = ['en', 'de'] as const;
/**
 * Comes out as 'en' | 'de'. A language added to the list makes type checking ask for its entry in
 * `TEXTS`.
 */
export type WebsiteLanguage = (typeof WEBSITE_LANGUAGES)[number];

/** The app's pages in the two stores. */
const STORE_LINKS = {
  appStore: 'https://apps.apple.com/app/id6447712345',
  googlePlay: 'https://play.google.com/store/apps/details?id=app.lunavo',
};

/**
 * What each language must supply. These are plain texts: `referralWebsitePage` escapes each one as
 * it puts it in, so markup written here would show up as literal characters.
 */
interface PageTexts {
  /**
   * Used for the browser tab whether or not the link carries a usable id.
   */
  title: string;
  /**
   * This and the next three texts appear only when there is a referral id to open the app with.
   */
  heading: string;
  intro: string;
  open: string;
  /**
   * Quotes the label in `open` word for word, in both languages, so the two have to be changed
   * together.
   */
  openHint: string;
  /**
   * Takes the place of the heading, the intro and the button when the id is `null`. The page never
   * looks an id up, so this wording covers a missing or malformed id, not one that is unknown or
   * already redeemed.
   */
  invalidHeading: string;
  invalidText: string;
  /**
   * The heading above the store links, which stay on the page in both cases.
   */
  getApp: string;
  appStore: string;
  googlePlay: string;
}

/**
 * Typed as a full `Record`, so a missing language or text fails type checking instead of printing
 * "undefined" on the page.
 */
const TEXTS: Record<WebsiteLanguage, PageTexts> = {
  en: {
    title: 'Your invitation to Lunavo',
    heading: 'A friend invited you to Lunavo',
    intro:
      'Lunavo helps you fall asleep by breathing in time with a soft light. Open this invitation in ' +
      'the app, and you and your friend both unlock a new color for the light.',
    open: 'Open in Lunavo',
    openHint: 'No app yet? Install it first, then come back here and tap “Open in Lunavo”.',
    invalidHeading: 'This invitation link is incomplete',
    invalidText: 'Part of the link seems to be missing. Ask your friend to send it to you again.',
    getApp: 'Get the app',
    appStore: 'App Store',
    googlePlay: 'Google Play',
  },
  de: {
    title: 'Deine Einladung zu Lunavo',
    heading: 'Ein Freund hat dich zu Lunavo eingeladen',
    intro:
      'Lunavo hilft dir beim Einschlafen: Du atmest im Takt eines sanften Lichts. Öffne diese ' +
      'Einladung in der App, dann schaltet ihr beide eine neue Farbe für das Licht frei.',
    open: 'In Lunavo öffnen',
    openHint:
      'Noch keine App? Installiere sie zuerst, komm dann hierher zurück und tippe auf „In Lunavo öffnen“.',
    invalidHeading: 'Dieser Einladungslink ist unvollständig',
    invalidText:
      'Ein Teil des Links scheint zu fehlen. Bitte deinen Freund, ihn dir noch einmal zu schicken.',
    getApp: 'App laden',
    appStore: 'App Store',
    googlePlay: 'Google Play',
  },
};

/** The app's own link that redeems the referral id; the id goes in as data, percent-encoded. */
export function appLinkFor(refId: string): string {
  // Encoding keeps the id within its one parameter: `a&b=c` becomes `a%26b%3Dc`, where the raw
  // text would have added a second parameter `b`.
  return 'lunavo://referral?refId=' + encodeURIComponent(refId);
}

/**
 * The page behind a referral link: what the link is, a button that opens the app with it, and
 * the stores. Without a usable referral id (`null`) it says the link is incomplete instead.
 * No script: the server's content security policy allows none, and the page needs none.
 */
export function referralWebsitePage(language: WebsiteLanguage, refId: string | null): string {
  const texts = TEXTS[language];
  // Only this middle part depends on the id. The test is for `null` alone: an empty string would
  // still get a button, so unusable ids must be turned into `null` beforehand, as `usableRefId`
  // does. The app link is percent-encoded first and escaped for HTML second; the second step still
  // matters for an apostrophe, which percent-encoding leaves as it is.
  const main =
    refId === null
      ? `<h1>${escapeHtml(texts.invalidHeading)}</h1>
      <p>${escapeHtml(texts.invalidText)}</p>`
      : `<h1>${escapeHtml(texts.heading)}</h1>
      <p>${escapeHtml(texts.intro)}</p>
      <a class="open" href="${escapeHtml(appLinkFor(refId))}">${escapeHtml(texts.open)}</a>
      <p class="hint">${escapeHtml(texts.openHint)}</p>`;
  // `main` goes in raw because its texts are escaped already; escaping it again would show its
  // tags as text. `STYLES` is declared further down the module, which works since this runs only
  // when called, after the module has loaded.
  return `<!doctype html>
<html lang="${language}">
  <head>
    <meta charset="utf-8">
    <meta name="viewport" content="width=device-width, initial-scale=1">
    <meta name="robots" content="noindex">
    <title>${escapeHtml(texts.title)}</title>
    <style>${STYLES}</style>
  </head>
  <body>
    <main>
      <div class="light" aria-hidden="true"></div>
      <p class="brand">Lunavo</p>
      ${main}
      <h2>${escapeHtml(texts.getApp)}</h2>
      <nav class="stores">
        <a href="${STORE_LINKS.appStore}">${escapeHtml(texts.appStore)}</a>
        <a href="${STORE_LINKS.googlePlay}">${escapeHtml(texts.googlePlay)}</a>
      </nav>
    </main>
  </body>
</html>
`;
}

/**
 * Enough for text between tags and for attribute values in quotes, the two places the page puts
 * texts in; an attribute without quotes would need more, such as spaces. The keys must match the
 * characters that `escapeHtml` looks for.
 */
const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Replaces in a single pass, so the ampersand that an escape brings in is not escaped again: `a<b`
 * becomes `a&lt;b`, not `a&amp;lt;b`.
 */
function escapeHtml(text: string): string {
  // The fallback serves the type of the lookup: the pattern and the table hold the same five
  // characters. One added to the pattern alone would come through unescaped.
  return text.replace(/[&<>"']/g, (character) => HTML_ESCAPES[character] ?? character);
}

// The night look of the app: a black sky, one breathing light in the app's blue.
const STYLES = `
  :root { color-scheme: dark; }
  * { box-sizing: border-box; }
  body {
    margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
    background: radial-gradient(circle at 50% 20%, #141c3a 0%, #000 70%); color: #fff;
    font: 17px/1.5 system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif;
  }
  main { width: 100%; max-width: 28rem; padding: 2.5rem 1.5rem; text-align: center; }
  .light {
    width: 6rem; height: 6rem; margin: 0 auto 1.5rem; border-radius: 50%; background: #4f6bd8;
    box-shadow: 0 0 3rem 1rem rgba(79, 107, 216, 0.55); animation: breathe 7.5s ease-in-out infinite;
  }
  @keyframes breathe { 0%, 100% { opacity: 0.25; transform: scale(0.85); } 45% { opacity: 1; transform: none; } }
  @media (prefers-reduced-motion: reduce) { .light { animation: none; } }
  .brand { margin: 0 0 0.5rem; letter-spacing: 0.2em; text-transform: uppercase; font-size: 0.8rem; opacity: 0.7; }
  h1 { margin: 0 0 1rem; font-size: 1.75rem; line-height: 1.25; font-weight: 600; }
  h2 { margin: 2.5rem 0 0.75rem; font-size: 1rem; font-weight: 600; opacity: 0.85; }
  p { margin: 0 0 1.5rem; }
  a { color: inherit; }
  .open {
    display: block; padding: 0.9rem 1rem; border-radius: 1.5rem; background: #fff; color: #000;
    font-weight: 600; text-decoration: none;
  }
  .hint { margin-top: 1rem; font-size: 0.9rem; opacity: 0.75; }
  .stores { display: flex; gap: 0.75rem; justify-content: center; flex-wrap: wrap; }
  .stores a {
    flex: 1 1 9rem; padding: 0.75rem 1rem; border: 1px solid rgba(255, 255, 255, 0.6);
    border-radius: 1.5rem; text-decoration: none;
  }
  a:focus-visible { outline: 3px solid #9fb2ff; outline-offset: 3px; }
  @media (max-height: 600px) {
    main { padding: 1.25rem 1.25rem 1.5rem; }
    .light { width: 3rem; height: 3rem; margin-bottom: 0.75rem; box-shadow: 0 0 1.5rem 0.5rem rgba(79, 107, 216, 0.55); }
    h1 { font-size: 1.35rem; margin-bottom: 0.75rem; }
    p { margin-bottom: 1rem; font-size: 0.95rem; }
    h2 { margin-top: 1.5rem; }
  }
`;

// Plain JavaScript, so that the build can copy the function itself into the page's start script,
// which guesses the first page before the app runs.

/** The first real page: the home screen once the intro has been seen, the intro slides before. */
export function firstPageFor(settings) {
  return settings && settings.skipIntro === true ? 'HomePage' : 'IntroPage';
}

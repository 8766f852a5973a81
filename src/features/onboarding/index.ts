// The onboarding feature's public face: the loading page of the start, and the intro slides.
export { LoadingPage } from './loading/loading.page';

export const loadIntroPage = () => import('./intro/intro.page').then((m) => m.IntroPage);

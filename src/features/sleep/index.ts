// The sleep feature's public face: the home screen, where sleep mode runs.
export const loadHomePage = () => import('./home/home.page').then((m) => m.HomePage);

// axe-core on the app's own screens, upright, in English (axe_screens_support.ts).
import { axeScreenCases, testAxeScreens } from './axe_screens_support';

testAxeScreens(axeScreenCases.filter(([turn, , language]) => turn === 'portraitUp' && language === 'en'));

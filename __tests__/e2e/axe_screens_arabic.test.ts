// axe-core on the app's own screens, on a phone in Arabic (axe_screens_support.ts).
import { axeScreenCases, testAxeScreens } from './axe_screens_support';

testAxeScreens(axeScreenCases.filter(([, , language]) => language !== 'en'));

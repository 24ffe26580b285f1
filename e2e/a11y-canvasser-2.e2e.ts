import { describeAxeScreens } from './support/screens';

// The axe check of every screen is split by account over a few files, which run side by side.
describeAxeScreens(['canvasser'], { part: 2, of: 2 });

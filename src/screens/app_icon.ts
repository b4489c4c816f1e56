/** The app's icon among its assets: the splash and the home screen show it. */
export const ICON_ASSET = "assets/images/dorvane_icon.png";

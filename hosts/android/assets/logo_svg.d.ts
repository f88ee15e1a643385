/** The markup of assets/images/logo.svg, embedded in the bundle. */
declare const logoSvg: string;
export default logoSvg;

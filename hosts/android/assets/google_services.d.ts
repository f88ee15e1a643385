/** android/app/google-services.json, under its name, as base64 of its bytes. */
declare const googleServices: Readonly<Record<string, string>>;
export default googleServices;

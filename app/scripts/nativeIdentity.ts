// The app's identity as the native projects must carry it.
export interface Identity {
  name: string;
  versionName: string;
  versionCode: number;
  packageId: string;
}

/** The iOS project with its marketing version and build number set to the identity's. */
export function iosVersioned(project: string, identity: Identity): string {
  return project
    .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${identity.versionName};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${identity.versionCode};`);
}

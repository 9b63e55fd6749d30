// The web host's Digital Asset Links file (/.well-known/assetlinks.json):
// the statement that lets Android verify the app's share-link filter and then
// open the web host's /s/ links in the app without asking. Android compares
// the installed app's package name and the SHA-256 fingerprint of its signing
// certificate with the statement's.

export interface AndroidAppIdentity {
  packageName: string;
  /** Upper-case hex pairs joined by colons, as `keytool -list -v` and the Play Console print them. */
  certFingerprints: string[];
}

export type AssetLinksStatement = {
  relation: ['delegate_permission/common.handle_all_urls'];
  target: { namespace: 'android_app'; package_name: string; sha256_cert_fingerprints: string[] };
};

const HEX_PAIRS = /^(?:[0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const BARE_HEX = /^[0-9A-F]{64}$/;
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/;

/**
 * The fingerprints of a build setting: one or more (a Play-signed app has its
 * store signing key and the upload key), separated by commas or blank space,
 * written with or without colons in either case. Null when the setting is
 * empty; an error naming the entry that is no SHA-256 fingerprint, since a
 * host serving a wrong statement fails every device's verification quietly.
 */
export function parseCertFingerprints(setting: string | undefined): string[] | null {
  const entries = (setting ?? '').split(/[\s,]+/).filter((entry) => entry !== '');
  if (entries.length === 0) return null;
  return entries.map((entry) => {
    const upper = entry.toUpperCase();
    if (HEX_PAIRS.test(upper)) return upper;
    if (BARE_HEX.test(upper)) return upper.match(/../g)!.join(':');
    throw new Error(`not a SHA-256 certificate fingerprint: ${entry}`);
  });
}

export function assetLinks(app: AndroidAppIdentity): AssetLinksStatement[] {
  if (!PACKAGE_NAME.test(app.packageName)) throw new Error(`not an Android package name: ${app.packageName}`);
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: app.packageName,
        sha256_cert_fingerprints: app.certFingerprints,
      },
    },
  ];
}

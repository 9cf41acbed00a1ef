// A build for the checks on real phones talks to the dev server on the LAN over plain HTTP,
// which a release build refuses. With OVRENTA_DEVICE_CHECK=1 the build allows clear text to the
// API origin's host alone; every other host stays HTTPS-only. Other builds are left untouched.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const resourceName = 'ovrenta_device_check_network';

function devServerHost(origin) {
  let url;
  try {
    url = new URL(origin);
  } catch {
    throw new Error(`OVRENTA_DEVICE_CHECK needs OVRENTA_API_ORIGIN as a URL, got "${origin}"`);
  }
  if (url.protocol !== 'http:') {
    throw new Error(`OVRENTA_DEVICE_CHECK is for a dev server over http://, got "${origin}"`);
  }
  // an IPv6 literal comes bracketed; the security config wants the bare address
  return url.hostname.replace(/^\[(.*)\]$/, '$1');
}

function networkSecurityConfig(host) {
  const escaped = host.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    '  <domain-config cleartextTrafficPermitted="true">',
    `    <domain includeSubdomains="false">${escaped}</domain>`,
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

function withDeviceCheckCleartext(config) {
  if (process.env.OVRENTA_DEVICE_CHECK !== '1') return config;
  const host = devServerHost(config.extra?.apiOrigin ?? '');
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${resourceName}.xml`), networkSecurityConfig(host));
      return mod;
    },
  ]);
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${resourceName}`;
    return mod;
  });
}

module.exports = withDeviceCheckCleartext;
module.exports.devServerHost = devServerHost;

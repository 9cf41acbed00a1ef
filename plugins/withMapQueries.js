// Since Android 11 an app sees another app's URI scheme only when its manifest declares it in
// <queries>; without this, can-open answers no for Amap and Baidu Maps even when installed.
// iOS has the same rule through LSApplicationQueriesSchemes.
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

// Amap's point scheme is its own on each platform; routes (amapuri) and Baidu are shared
const androidSchemes = ['amapuri', 'androidamap', 'baidumap'];
const iosSchemes = ['amapuri', 'iosamap', 'baidumap'];

function viewIntent(scheme) {
  return {
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    data: [{ $: { 'android:scheme': scheme } }],
  };
}

function declaredSchemes(queries) {
  const schemes = new Set();
  for (const query of queries) {
    for (const intent of query.intent ?? []) {
      for (const data of intent.data ?? []) {
        if (data.$?.['android:scheme']) schemes.add(data.$['android:scheme']);
      }
    }
  }
  return schemes;
}

function withMapQueries(config) {
  config = withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.queries = manifest.queries ?? [];
    const declared = declaredSchemes(manifest.queries);
    const missing = androidSchemes.filter((scheme) => !declared.has(scheme));
    if (missing.length === 0) return mod;
    // one <queries> element is tidier than several, though Android merges them either way
    if (manifest.queries.length === 0) manifest.queries.push({});
    const first = manifest.queries[0];
    first.intent = [...(first.intent ?? []), ...missing.map(viewIntent)];
    return mod;
  });
  return withInfoPlist(config, (mod) => {
    const schemes = mod.modResults.LSApplicationQueriesSchemes ?? [];
    mod.modResults.LSApplicationQueriesSchemes = [
      ...schemes,
      ...iosSchemes.filter((scheme) => !schemes.includes(scheme)),
    ];
    return mod;
  });
}

module.exports = withMapQueries;
module.exports.androidSchemes = androidSchemes;
module.exports.iosSchemes = iosSchemes;

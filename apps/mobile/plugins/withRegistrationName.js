// The native projects must start the component registered as "OrvaneRX" rather than Expo's
// default "main"; this rewrites the generated MainActivity and AppDelegate accordingly.
const { withAppDelegate, withMainActivity } = require('expo/config-plugins');

const REGISTRATION_NAME = 'OrvaneRX';

/** Kotlin `getMainComponentName(): String = "main"` or Java `return "main";`. */
function renameInMainActivity(contents) {
  return contents.replace(
    /getMainComponentName\(\)(: String)?\s*=\s*"[^"]*"|return\s+"main";/,
    (found) => found.replace(/"[^"]*"/, `"${REGISTRATION_NAME}"`),
  );
}

/** Swift `withModuleName: "main"` or Objective-C `self.moduleName = @"main"`; the bundle's own name stays. */
function renameInAppDelegate(contents) {
  return contents.replace(/([mM]oduleName\s*[:=]\s*@?)"main"/g, `$1"${REGISTRATION_NAME}"`);
}

function withRegistrationName(config) {
  config = withMainActivity(config, (mod) => {
    mod.modResults.contents = renameInMainActivity(mod.modResults.contents);
    return mod;
  });
  config = withAppDelegate(config, (mod) => {
    mod.modResults.contents = renameInAppDelegate(mod.modResults.contents);
    return mod;
  });
  return config;
}

module.exports = withRegistrationName;
module.exports.renameInMainActivity = renameInMainActivity;
module.exports.renameInAppDelegate = renameInAppDelegate;

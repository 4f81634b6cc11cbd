// The native projects must start the component registered as "OrvaneRX" rather than Expo's
// default "main"; this rewrites the generated MainActivity and AppDelegate accordingly.
const { withAppDelegate, withMainActivity } = require('expo/config-plugins');

const REGISTRATION_NAME = 'OrvaneRX';

function withRegistrationName(config) {
  config = withMainActivity(config, (mod) => {
    mod.modResults.contents = mod.modResults.contents.replace(
      /getMainComponentName\(\)(: String)?\s*=\s*"[^"]*"|return\s+"main";/,
      (found) => found.replace(/"[^"]*"/, `"${REGISTRATION_NAME}"`),
    );
    return mod;
  });
  config = withAppDelegate(config, (mod) => {
    mod.modResults.contents = mod.modResults.contents.replace(
      /(moduleName\s*[:=]\s*@?)"main"/g,
      `$1"${REGISTRATION_NAME}"`,
    );
    return mod;
  });
  return config;
}

module.exports = withRegistrationName;

// Lines as Expo's project templates generate them.
import { renameInAppDelegate, renameInMainActivity } from '../withRegistrationName';

// Each case passes one generated line through a rename function and compares the whole result, so
// a change to anything but the quoted name fails too.
describe('the native projects start "OrvaneRX"', () => {
  it.each([
    [
      'Kotlin',
      'override fun getMainComponentName(): String = "main"',
      'override fun getMainComponentName(): String = "OrvaneRX"',
    ],
    [
      'Java',
      'protected String getMainComponentName() {\n    return "main";\n  }',
      'protected String getMainComponentName() {\n    return "OrvaneRX";\n  }',
    ],
  ])('MainActivity in %s', (_language, before, after) => {
    expect(renameInMainActivity(before)).toBe(after);
  });

  it.each([
    ['Swift', 'withModuleName: "main",', 'withModuleName: "OrvaneRX",'],
    ['Objective-C', 'self.moduleName = @"main";', 'self.moduleName = @"OrvaneRX";'],
  ])('AppDelegate in %s', (_language, before, after) => {
    expect(renameInAppDelegate(before)).toBe(after);
  });

  // renameInAppDelegate only matches a quoted "main" that directly follows moduleName and a colon
  // or equals sign. Here forResource precedes it, so the line must come back unchanged.
  it('leaves the bundle file name alone', () => {
    const line = 'Bundle.main.url(forResource: "main", withExtension: "jsbundle")';
    expect(renameInAppDelegate(line)).toBe(line);
  });
});

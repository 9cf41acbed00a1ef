// The location module's Kotlin type-checks against the libraries' signatures, its JVM tests
// pass (scripts/kotlin-tests), and the check fails on a wrong call (each case plants one in a
// copy of the module's sources).
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { moduleSources, typeCheck } from './kotlinTypeCheck.mjs';

describe('the Kotlin type-check of the location module', () => {
  it('compiles the module against the libraries it links, and its JVM tests pass', () => {
    // With no sources given, the module is checked unedited; the planted cases below pass a
    // changed map instead.
    const { ok, output } = typeCheck(undefined, { runTests: true });
    assert.ok(ok, output);
    // An ok result alone would not show that the JVM tests ran. The m flag anchors ^ and $ to one
    // output line, so this named test must be reported.
    assert.match(output, /^ok takes the first network fix within the rule, indoors$/m);
  });

  for (const [what, file, from, to, reported] of [
    [
      'a React Native constructor called with a missing argument',
      'SharingLocationModule.kt',
      'HeadlessJsTaskConfig(TASK_KEY, Arguments.createMap(), 0, true)',
      'HeadlessJsTaskConfig(TASK_KEY, 0, true)',
      /argument type mismatch/,
    ],
    [
      'a nullable expo-modules-core property used as if it were not',
      'SharingLocationModule.kt',
      'appContext.reactContext?.applicationContext',
      'appContext.reactContext.applicationContext',
      /nullable receiver/,
    ],
    [
      'an Android member that does not exist',
      'OneShotFix.kt',
      'location.accuracy <= rule.maxAccuracyMeters',
      'location.accuracyMeters <= rule.maxAccuracyMeters',
      /unresolved reference 'accuracyMeters'/,
    ],
  ]) {
    it(`fails on ${what}`, () => {
      const sources = moduleSources();
      // replace() returns the text unchanged when nothing matches, so a reworded source would
      // plant no mistake. This names the stale snippet instead.
      assert.ok(sources.get(file).includes(from), `${file} still holds ${from}`);
      // A string pattern replaces the first occurrence, so one mistake is planted.
      sources.set(file, sources.get(file).replace(from, to));
      const { ok, output } = typeCheck(sources);
      assert.equal(ok, false);
      // Failing is not enough: the output must name the planted mistake, not some unrelated
      // compile error.
      assert.match(output, reported);
    });
  }
});

import { describe, expect, it } from 'vitest';
import { chooseJdk, describeCandidates, javacMajor } from '../../scripts/android/jdk';

describe('the JDK the Android build picks', () => {
  it.each([
    ['javac 17.0.21.1', 17],
    ['javac 25', 25],
    ['javac 1.8.0_392', 8],
    ['javac 11.0.2\n', 11],
    ['Picked up JAVA_TOOL_OPTIONS: -Xmx1g\njavac 19.0.1', 19],
    ['error: unknown', null],
  ])('reads %j as %s', (output, major) => {
    expect(javacMajor(output)).toBe(major);
  });

  it.each([
    ['a newer JDK first: the next one that can build for Java 7', [25, 17], '/jdk1'],
    ['the first usable one', [17, 11], '/jdk0'],
    ['one too old, then one that does not run', [8, null], null],
    ['JDK 20 and later no longer build for Java 7', [20, 21], null],
    ['nothing found', [], null],
  ])('%s', (_name, majors, bin) => {
    const candidates = majors.map((major, i) => ({ bin: `/jdk${i}`, major }));
    expect(chooseJdk(candidates)?.bin ?? null).toBe(bin);
  });

  it('names what it found when none serves', () => {
    expect(
      describeCandidates([
        { bin: '/usr/lib/jvm/temurin-25/bin', major: 25 },
        { bin: '/opt/broken/bin', major: null },
      ]),
    ).toBe('/usr/lib/jvm/temurin-25/bin/javac (25), /opt/broken/bin/javac (does not run)');
  });
});

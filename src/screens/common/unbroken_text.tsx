import { Fragment } from 'react';
import { Platform, Text, type TextStyle } from 'react-native';

import { wholeRuns } from './unbroken';

// Non-breaking blanks keep an amount together everywhere; the web also breaks after the hyphens
// of a date unless told not to.
const whole = Platform.OS === 'web' ? ({ whiteSpace: 'nowrap' } as TextStyle) : undefined;

/** The inside of a text whose amounts and dates wrap as a whole (give it to a `Text`). */
export function UnbrokenText({ text }: { text: string }) {
  return (
    <>
      {wholeRuns(text).map((run, index) =>
        run.whole ? (
          <Text key={index} style={whole}>
            {run.text}
          </Text>
        ) : (
          <Fragment key={index}>{run.text}</Fragment>
        ),
      )}
    </>
  );
}

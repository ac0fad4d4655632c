// The body of a details page while its item is not there to draw: the loading view while it
// loads, "No data found" when the load failed or found nothing. Pages draw the item otherwise.
import { StyleSheet, Text, View } from 'react-native';

import { LoadingView } from '../comman/loading';
import { themedStyles } from '../comman/theme';
import { typography } from '../comman/typography';

export function DetailsPlaceholder({ loading, testIDPrefix }: { loading: boolean; testIDPrefix: string }) {
  const styles = useStyles();
  return (
    <View style={styles.centre}>
      {loading ? (
        <LoadingView testID={`${testIDPrefix}-loading`} />
      ) : (
        <Text style={styles.none} testID={`${testIDPrefix}-none`}>
          No data found
        </Text>
      )}
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    none: { ...typography.bold16, color: c.text },
  }),
);

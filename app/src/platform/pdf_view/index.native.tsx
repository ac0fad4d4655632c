import { StyleSheet, View } from 'react-native';
import Pdf from 'react-native-pdf';

import type { PdfViewComponent, PdfViewProps } from './types';
import { PDF_MAX_SCALE, PDF_MIN_SCALE } from './types';

// The library's own defaults are the wanted behaviour (one vertical run of pages, page 1, zoom 1),
// written out so that a change of its defaults does not change the viewer. Only https and http
// addresses are loaded; the file is kept in the library's cache for the next opening.
export const PdfView = function PdfView({ uri, testID, title, onLoad, onError, style }: PdfViewProps) {
  const web = /^https?:\/\//i.test(uri);
  return (
    <View style={[styles.fill, style]} accessibilityLabel={title ?? uri} testID={testID}>
      {web && (
        <Pdf
          source={{ uri, cache: true }}
          page={1}
          scale={PDF_MIN_SCALE}
          minScale={PDF_MIN_SCALE}
          maxScale={PDF_MAX_SCALE}
          horizontal={false}
          enablePaging={false}
          enableDoubleTapZoom
          trustAllCerts={false}
          onLoadComplete={(pages) => onLoad?.(pages)}
          onError={(error) => onError?.(error)}
          style={styles.fill}
        />
      )}
    </View>
  );
} satisfies PdfViewComponent;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

// The floor of the app's web stack: the same grid drawn with react-native-web and started as Expo starts an app
// (AppRegistry). Built twice: with `FLOOR_LIST` false, a wrapping row of Views with Text; with it true, the grid as
// a React Native screen draws one, a FlatList of Pressable tiles. The pictures are plain <img> elements in both, as
// expo-image draws them in a browser.
import { AppRegistry, FlatList, Pressable, StyleSheet, Text, View } from 'react-native-web';

import { tiles } from './catalogue.js';

const picture = { width: '100%', height: 64, objectFit: 'contain' };

function Content({ item }) {
  return (
    <>
      {item.src ? <img alt="" src={item.src} style={picture} /> : null}
      <Text style={styles.name}>{item.name}</Text>
    </>
  );
}

function ViewGrid({ items }) {
  return (
    <View nativeID="grid" style={styles.grid}>
      {items.map((item) => (
        <View key={item.id} style={styles.cell}>
          <Content item={item} />
        </View>
      ))}
    </View>
  );
}

function ListGrid({ items }) {
  return (
    <FlatList
      nativeID="grid"
      data={items}
      numColumns={4}
      keyExtractor={(item) => String(item.id)}
      renderItem={({ item }) => (
        <Pressable style={[styles.cell, styles.column]} onPress={() => undefined} accessibilityRole="button">
          <Content item={item} />
        </Pressable>
      )}
    />
  );
}

// Chosen at build time, so that each bundle holds only what its grid uses.
const Grid = FLOOR_LIST ? ListGrid : ViewGrid;

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', alignSelf: 'stretch', alignContent: 'flex-start' },
  cell: { width: '25%', aspectRatio: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  column: { flex: 1, width: undefined, maxWidth: '25%' },
  name: { fontSize: 14, textAlign: 'center' },
});

tiles().then((items) => {
  AppRegistry.registerComponent('Floor', () => Grid);
  AppRegistry.runApplication('Floor', { rootTag: document.getElementById('root'), initialProps: { items } });
});

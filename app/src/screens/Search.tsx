import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItem,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { en } from '../i18n/catalogues/en';
import { textsIn, type TFunction } from '../i18n/i18n';
import { useAppServices, usePrepared } from '../app-context';
import { PREPARED } from '../catalogue/prepared';
import { AppBar, AppBarIcon } from '../components/AppBar';
import { useMirrored } from '../components/mirrored';
import { useHomeGate } from '../home/home-gate';
import { useTapActions } from '../home/use-tap-actions';
import { useClosePage } from '../hooks/use-close-page';
import { useRequest } from '../hooks/use-request';
import { log, logFailure } from '../log';
import type { SearchResult } from '../models';
import { entryPageParams, type ScreenProps } from '../navigation';
import { elementOf } from '../platform/element-of';
import { isWeb } from '../platform/is-web';
import { CatalogueSearch, wordsOf, type SearchAnswer } from '../search';
import { usePalette } from '../display-settings';
import { useLargerText } from '../text-size';
import { colours } from '../theme';

/** How long typing pauses before the search runs. */
export const SEARCH_DEBOUNCE_MS = 250;
export const SEARCH_FIELD_LABEL: string = en.search.field;

const RESULT_ID = 'search-result';

/** The query the page's address carries (`/search?q=`), which a browser opens the page with. */
function addressQuery(): string {
  if (!isWeb || typeof window === 'undefined') return '';
  return new URLSearchParams(window.location.search).get('q') ?? '';
}

function useDebounced<T>(value: T, delayMs: number): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), delayMs);
    return () => clearTimeout(timer);
  }, [value, delayMs]);
  return settled;
}

/** What the live region says of an answer. */
export function answerSummary(answer: SearchAnswer, t: TFunction = textsIn('en')): string {
  const count = answer.results.length;
  if (count === 0) return t('search.noMatch', { query: answer.query.trim() });
  return t('search.results', { count });
}

/**
 * The search over service names and list entries. Results follow the typing once it pauses; an answer to an
 * older query that comes late is dropped. A service result goes through the home page's tap gate as its tile
 * would; an entry opens the web view as its row would.
 */
export function Search({ navigation }: ScreenProps<'Search'>) {
  const { t } = useTranslation();
  const { client, catalogue } = useAppServices();
  const gate = useHomeGate();
  const tapActions = useTapActions();
  const closePage = useClosePage();
  const palette = usePalette();
  const [searcher] = useState(() => new CatalogueSearch(client, () => catalogue.held(), log));
  const preparedQuery = usePrepared<string>(PREPARED.searchQuery);
  const [typed, setTyped] = useState(() => preparedQuery ?? addressQuery());
  const query = useDebounced(typed, SEARCH_DEBOUNCE_MS);
  const preparedAnswer = usePrepared<SearchAnswer>(PREPARED.search(query));
  const { state, refreshing, refresh } = useRequest(() => searcher.search(query), { known: preparedAnswer });
  const asked = useRef(query);
  useEffect(() => {
    if (asked.current === query) return;
    asked.current = query;
    refresh().catch(logFailure);
  }, [query, refresh]);

  const answer = state.status === 'ready' && wordsOf(typed).length > 0 ? state.value : undefined;
  const searching =
    wordsOf(typed).length > 0 && (state.status === 'pending' || refreshing || typed !== query);

  const open = (result: SearchResult) => {
    if (result.kind === 'service') {
      gate.tap(result.service, tapActions);
      return;
    }
    if (result.entry === undefined) return;
    // As its list row opens it, with the ids that give the page an address of its own.
    navigation.push(
      'WebViewActivity',
      result.service.id === undefined
        ? {
            title: result.entry.name || t('common.untitled'),
            link: result.entry.link,
            appVersion: gate.appVersion(),
          }
        : entryPageParams(result.service.id, result.entry, gate.appVersion(), t('common.untitled')),
    );
  };

  const renderResult: ListRenderItem<SearchResult> = ({ item }) => (
    <ResultRow result={item} onPress={() => open(item)} />
  );

  let status = '';
  if (state.status === 'failed') status = t('search.unavailable');
  else if (answer !== undefined) status = answerSummary(answer, t);

  return (
    <View style={styles.page}>
      <AppBar
        title={t('search.title')}
        backgroundColor={palette.lightAppBarColor}
        leading={<AppBarIcon icon="arrow-back" label={t('common.back')} onPress={closePage} />}
      />
      <ArrowKeyResults>
        <View style={styles.field}>
          <MaterialIcons name="search" size={22} color={colours.grey} />
          <TextInput
            autoFocus
            accessibilityLabel={t('search.field')}
            placeholder={t('search.placeholder')}
            placeholderTextColor={colours.grey}
            value={typed}
            onChangeText={setTyped}
            onSubmitEditing={() => {
              const first = answer?.results[0];
              if (first !== undefined) open(first);
            }}
            returnKeyType="search"
            autoCorrect={false}
            autoCapitalize="none"
            inputMode="search"
            style={styles.input}
          />
          {searching ? (
            <ActivityIndicator
              size={18}
              color={palette.appBarColor}
              accessibilityLabel={t('search.searching')}
            />
          ) : null}
        </View>
        <Text style={styles.status} accessibilityLiveRegion="polite" testID="search-status">
          {status}
        </Text>
        <FlatList
          data={answer?.results ?? []}
          keyExtractor={(item, index) =>
            `${item.kind}:${item.service.id ?? ''}:${item.entry?.id ?? ''}:${index}`
          }
          renderItem={renderResult}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.results}
        />
      </ArrowKeyResults>
    </View>
  );
}

function ResultRow({ result, onPress }: { result: SearchResult; onPress: () => void }) {
  const service = result.kind === 'service';
  const { t } = useTranslation();
  const chevron = useMirrored('chevron-right');
  const title = result.title || t('common.untitled');
  const detail = service
    ? t('search.service')
    : t('search.inService', { name: result.service.name ?? t('common.untitled') });
  const palette = usePalette();
  const larger = useLargerText();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('search.row', { title, detail })}
      onPress={onPress}
      testID={RESULT_ID}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <MaterialIcons name={service ? 'apps' : 'link'} size={22} color={palette.appBarColor} />
      <View style={styles.rowText}>
        <Text style={styles.rowTitle} numberOfLines={larger ? undefined : 2}>
          {title}
        </Text>
        <Text style={styles.rowDetail} numberOfLines={larger ? undefined : 1}>
          {detail}
        </Text>
      </View>
      <MaterialIcons name="chevron-right" size={24} color={colours.grey} {...chevron} />
    </Pressable>
  );
}

/** In a browser, Down and Up move the focus from the field through the results and back. */
function ArrowKeyResults({ children }: { children: ReactNode }) {
  const ref = useRef<View>(null);
  useEffect(() => {
    const node = elementOf(ref.current);
    if (Platform.OS !== 'web' || node === undefined) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
      const stops = [
        ...Array.from(node.querySelectorAll<HTMLElement>('input')),
        ...Array.from(node.querySelectorAll<HTMLElement>(`[data-testid="${RESULT_ID}"]`)),
      ];
      const from = stops.findIndex((stop) => stop.contains(event.target as Node));
      if (from === -1) return;
      const to = from + (event.key === 'ArrowDown' ? 1 : -1);
      const stop = stops[to];
      if (stop === undefined) return;
      event.preventDefault();
      stop.focus();
    };
    node.addEventListener('keydown', onKey);
    return () => node.removeEventListener('keydown', onKey);
  }, []);
  return (
    <View ref={ref} style={styles.body}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.white },
  body: { flex: 1 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 12,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: colours.rowBorder,
    borderRadius: 24,
    minHeight: 48,
  },
  input: { flex: 1, fontSize: 16, marginHorizontal: 8, paddingVertical: 10, color: colours.black },
  status: { marginHorizontal: 16, marginBottom: 4, color: colours.black, fontSize: 14 },
  results: { paddingBottom: 24 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 10,
    marginTop: 5,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderWidth: 1,
    borderColor: colours.rowBorder,
    borderRadius: 10,
  },
  pressed: { opacity: 0.6 },
  rowText: { flex: 1, marginHorizontal: 12 },
  rowTitle: { fontSize: 16, color: colours.black },
  rowDetail: { fontSize: 13, color: colours.secondaryText },
});

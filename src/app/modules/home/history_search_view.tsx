import { Suspense, useEffect, useRef, type ComponentProps, type ComponentType, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { unawaited } from '../../../platform/log/debug_log';
import { CloseIcon, SearchIcon } from '../../widgets/icons';
import type { HistoryList } from './history_list';
import type { HistorySearch } from './history_search';
import type { HomePageState } from './home_page_state';
import styles from './home_page.module.css';

/** The search's field, in the app bar's title's place; Escape closes the search. */
export const SearchField = observer(function SearchField({ search }: { search: HistorySearch }) {
  const field = useRef<HTMLInputElement>(null);
  // Opened by the user's own tap, to type at once.
  useEffect(() => field.current?.focus(), []);
  return (
    <input
      ref={field}
      type="search"
      className={styles.searchField}
      aria-label="Pesquisar no histórico"
      placeholder="Pesquisar"
      inputMode="search"
      autoCapitalize="off"
      autoComplete="off"
      value={search.term}
      onChange={(e) => unawaited(search.setTerm(e.target.value))}
      onKeyDown={(e) => {
        if (e.key === 'Escape') search.close();
      }}
    />
  );
});

/** The app bar's "Pesquisar", which becomes "Fechar pesquisa" while the field is shown. */
export const SearchToggle = observer(function SearchToggle({ search }: { search: HistorySearch }) {
  return search.open ? (
    <button
      type="button"
      className={`ravlo-icon-button ${styles.barButton}`}
      aria-label="Fechar pesquisa"
      onClick={() => search.close()}
    >
      <CloseIcon />
    </button>
  ) : (
    <button
      type="button"
      className={`ravlo-icon-button ${styles.barButton}`}
      aria-label="Pesquisar"
      onClick={() => search.start()}
    >
      <SearchIcon />
    </button>
  );
});

/**
 * The rows found by the search, in a list of their own (its own place), or a word that there are
 * none; `list` is the history's list component, `fallback` what shows while its code loads.
 */
export const SearchResults = observer(function SearchResults({
  state,
  list: List,
  fallback,
}: {
  state: HomePageState;
  list: ComponentType<ComponentProps<typeof HistoryList>>;
  fallback: ReactNode;
}) {
  const { results, place } = state.search;
  if (results === null) return null;
  if (results.length === 0)
    return (
      <div className={`${styles.centre} ${styles.empty}`}>
        <p className={styles.emptyText}>Nenhum link encontrado</p>
      </div>
    );
  return (
    <Suspense key="search" fallback={fallback}>
      <List records={results} state={state} place={place} rowsToCome={0} />
    </Suspense>
  );
});

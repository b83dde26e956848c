import { observer } from 'mobx-react-lite';
import { createContext, useContext, type ReactNode } from 'react';
import type { AppNavigator, NavEntry } from './app_navigator';
import { EXIT_MS } from './app_navigator';

const PageContext = createContext<NavEntry | null>(null);

/** The stack entry of the page being rendered; null outside the navigator. */
export function usePageEntry(): NavEntry | null {
  return useContext(PageContext);
}

// The standard (non-iOS) transition: the page fades in while rising a little; popped pages fade out.
const css = `
@keyframes ravlo-page-in { from { opacity: 0; transform: translateY(8%); } to { opacity: 1; transform: none; } }
@keyframes ravlo-page-out { from { opacity: 1; transform: none; } to { opacity: 0; transform: translateY(8%); } }
@keyframes ravlo-page-in-cupertino { from { transform: translateX(100%); } to { transform: none; } }
@keyframes ravlo-page-covered { to { visibility: hidden; } }
.ravlo-page { position: absolute; inset: 0; overflow: hidden; isolation: isolate; }
.ravlo-page-enter { animation: ravlo-page-in 300ms cubic-bezier(0.2, 0, 0, 1) both; }
.ravlo-page-enter-cupertino { animation: ravlo-page-in-cupertino 300ms cubic-bezier(0.2, 0, 0, 1) both; }
.ravlo-page-leave { animation: ravlo-page-out ${EXIT_MS}ms ease-in both; pointer-events: none; }
.ravlo-page-covered { animation: ravlo-page-covered 0s linear 300ms forwards; }
`;

function Page({
  entry,
  className,
  covered,
  children,
}: {
  entry: NavEntry;
  className: string;
  covered: boolean;
  children: ReactNode;
}) {
  return (
    <div
      className={className}
      data-route={entry.name ?? 'page'}
      aria-hidden={covered || undefined}
      // Covered pages stay mounted (their state lives on) but take no input.
      inert={covered || undefined}
    >
      <PageContext.Provider value={entry}>{children}</PageContext.Provider>
    </div>
  );
}

/** Draws every page of the stack; pages under the top stay mounted and are hidden once covered. */
export const NavigatorView = observer(function NavigatorView({
  navigator,
  transition = 'standard',
}: {
  navigator: AppNavigator;
  transition?: 'standard' | 'cupertino';
}) {
  const { entries, leaving } = navigator;
  const last = entries.length - 1;
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <style>{css}</style>
      {/* One keyed list, so that a popped page keeps its mounted state while it animates out
          instead of being mounted afresh (which would start its work all over again). */}
      {[
        ...entries.map((entry, i) => {
          const covered = i < last;
          const classes = ['ravlo-page'];
          if (i > 0)
            classes.push(transition === 'standard' ? 'ravlo-page-enter' : 'ravlo-page-enter-cupertino');
          // A page uncovered by a pop shows again at once.
          if (covered && leaving.length === 0) classes.push('ravlo-page-covered');
          return (
            <Page key={entry.key} entry={entry} className={classes.join(' ')} covered={covered}>
              {entry.element}
            </Page>
          );
        }),
        ...leaving.map((entry) => (
          <Page key={entry.key} entry={entry} className="ravlo-page ravlo-page-leave" covered>
            {entry.element}
          </Page>
        )),
      ]}
    </div>
  );
});

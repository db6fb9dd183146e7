/*
 * Times one search keystroke, from matching the query to the next animation frame, with either a
 * plain list or the app's SuggestionList. benchLoad fills the matcher that benchKey reads, so it
 * has to run first: the initial matcher holds no species. Both leave an empty box behind.
 */
import '../../src/screen/landing_screen/landing_screen.css';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { ButterflySpeciesList } from '../../src/model/butterfly_species_list.ts';
import { SpeciesMatcher, suggestionLabel, type Suggestion } from '../../src/services/species_search.ts';
import '../../src/common/widget/suggestion_list.css';
import { SuggestionList } from '../../src/common/widget/suggestion_list.tsx';

declare global {
  interface Window {
    benchLoad(rows: string): void;
    benchKey(query: string, plain: boolean): Promise<{ work: number; frame: number; rows: number; matches: number }>;
  }
}

let matcher = new SpeciesMatcher([]);
const root = createRoot(document.getElementById('root')!);

/** The baseline: every suggestion as a row of its own. */
function PlainList({ results }: { results: Suggestion[] }) {
  // The box is 308 px high, room for seven 44 px rows, yet a button is mounted for every result:
  // 500 matches make 500 buttons.
  return (
    <div className="qm-suggestions qm-landing-suggestions" style={{ position: 'relative', height: 308, top: 0 }}>
      {results.map((r, i) => (
        <button type="button" key={i} className="qm-suggestion" style={{ position: 'static', height: 44 }}>
          {suggestionLabel(r.text)}
        </button>
      ))}
    </div>
  );
}

/**
 * Stays at the top of every render, so React keeps its element and a keystroke mounts only the
 * list inside.
 */
function Box({ children }: { children: React.ReactNode }) {
  return <div className="qm-landing-search" style={{ position: 'relative', height: 60 }}>{children}</div>;
}

window.benchLoad = (rows) => {
  matcher = new SpeciesMatcher((JSON.parse(rows) as object[]).map((r) => ButterflySpeciesList.fromJson(r as never)));
  flushSync(() => root.render(<Box>{null}</Box>));
};

// One keystroke: match, render and layout flushed at once (the work), then the next frame.
window.benchKey = (query, plain) => {
  const t0 = performance.now();
  const results = matcher.match(query, 1) ?? [];
  flushSync(() => root.render(<Box>{plain ? <PlainList results={results} /> : <SuggestionList className="qm-landing-suggestions" results={results} label={(r) => suggestionLabel(r.text)} onPick={() => {}} />}</Box>));
  // Forces layout now, so that work includes it and it is not left to the frame.
  void document.body.offsetHeight;
  const work = performance.now() - t0;
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      // Counted from the same t0, so frame includes work.
      const frame = performance.now() - t0;
      // Has to be read before the list is cleared. In the plain list it equals matches.
      const rows = document.querySelectorAll('.qm-suggestion').length;
      // Empties the box so the next keystroke mounts its list from nothing instead of updating
      // this one.
      flushSync(() => root.render(<Box>{null}</Box>));
      resolve({ work, frame, rows, matches: results.length });
    }),
  );
};

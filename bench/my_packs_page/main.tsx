/*
 * Mounts the pack cards into the page's root element and times React's render apart from the
 * browser's layout. benchCards starts from a fresh root, state and view model, while benchRedraw
 * reuses them, so benchCards has to run first. Both finish in draw, which reads the shared root
 * and viewModel.
 */
import '../../src/theme/theme.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { PacksModel } from '../../src/model/packs_model.ts';
import { MyPackageState, PackCards } from '../../src/screen/my_package/my_package.tsx';
import { MyPackageViewModel } from '../../src/screen/my_package/my_package_view_model.ts';

// The My Packs cards on their own page: a screen state and view model as the screen makes them,
// holding n packs, drawn and redrawn in one synchronous render each.

setupIonicReact({ mode: 'md' });

interface Figure {
  render: number;
  layout: number;
  cards: number;
}

declare global {
  interface Window {
    benchCards(n: number): Figure;
    benchRedraw(): Figure;
  }
}

const host = document.getElementById('root')!;
let root: Root | null = null;
let viewModel: MyPackageViewModel | null = null;

function packs(n: number): PacksModel[] {
  const names = ['Ashwick Fen', 'Brindle Heath', 'Corrow Valley', 'Dunmere Coast'];
  // Locations cycle from one to four names: i = 5 gives slice(0, 2), a JSON array of two.
  return Array.from({ length: n }, (_, i) => new PacksModel({
    packId: i + 1,
    packCategory: i % 2 === 0 ? 'Butterflies' : 'Day-flying Moths',
    packLocation: JSON.stringify(names.slice(0, 1 + (i % names.length))),
    packLocalPath: `/LIBRARY/Packs/${i + 1}.txt`,
    isLaunch: i === 0 ? 1 : 0,
  }));
}

function draw(): Figure {
  const t0 = performance.now();
  flushSync(() => root!.render(
    <IonApp>
      <div className="qm-pack-list">
        <PackCards viewModel={viewModel!} />
      </div>
    </IonApp>,
  ));
  const t1 = performance.now();
  // Reading offsetHeight forces pending style and layout work to finish here; without it t2 - t1
  // would not hold the layout cost.
  void document.body.offsetHeight;
  const t2 = performance.now();
  return { render: t1 - t0, layout: t2 - t1, cards: document.querySelectorAll('article.qm-pack-card').length };
}

window.benchCards = (n) => {
  // A container takes a new root only once the old one is unmounted, and this way the cards are
  // mounted anew rather than updated.
  root?.unmount();
  root = createRoot(host);
  const state = new MyPackageState({ firstRun: false });
  viewModel = new MyPackageViewModel(state);
  viewModel.packRows = packs(n);
  viewModel.packCount = n;
  return draw();
};

window.benchRedraw = () => {
  viewModel!.busy = !viewModel!.busy;
  return draw();
};

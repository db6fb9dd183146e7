import { describe, expect, it } from 'vitest';
import { ownSampleServer, shot } from './accounts_support';
import { settled } from './launch_support';
import { dashboardAtFen, startChecklist, storedObservations, tapSpecies } from './recording_support';
import { appUrl } from './support';

// Two tabs of the web build over one set of stores: the second one waits, says why and writes
// nothing while the first records; it starts by itself once the first has gone, with every count.

const server = ownSampleServer();
const ELSEWHERE = 'Quillmarsh is open in another tab. Close it to use the app here.';

describe('A second tab', () => {
  it('waits while the first records, writes nothing, and takes over with every count once the first closes', async () => {
    const first = await dashboardAtFen(server().url);
    await startChecklist(first);
    await tapSpecies(first.page, /Vanessa atalanta/, 2);
    await expect.poll(async () => (await storedObservations(first))[0]?.species.find((s) => s.nid === '2006')?.species).toBe(2);

    const second = await first.context.newPage();
    const lines: string[] = [];
    second.on('console', (m) => lines.push(m.text()));
    await second.goto(appUrl());
    await second.getByRole('alert').getByText(ELSEWHERE).waitFor();
    await shot(second, 'second_tab_waiting');
    expect(await second.locator('.ion-page').count()).toBe(0);
    expect(lines.filter((l) => l.startsWith('Login --> '))).toEqual([]);

    // The first tab goes on counting; a reload of the second changes nothing.
    await tapSpecies(first.page, /Vanessa atalanta/, 1);
    await second.reload();
    await second.getByText(ELSEWHERE).waitFor();
    await expect.poll(async () => (await storedObservations(first))[0]?.species.find((s) => s.nid === '2006')?.species).toBe(3);

    await first.page.close();
    await second.getByText('Your observation is running').first().waitFor({ timeout: 30_000 });
    await settled(second);
    const [row] = await storedObservations({ ...first, page: second });
    expect(row.species.find((s) => s.nid === '2006')?.species).toBe(3);
  });
});

import { autorun, observable } from 'mobx';
import { Observable, ObservableList } from './observable';

describe('ObservableList.snapshot', () => {
  it('keeps its identity while the list is unchanged and is a new copy after every change', () => {
    const list = new ObservableList<number>([1, 2]);
    const seen: (readonly number[])[] = [];
    // Observed, as a screen observes it: the copy is made once per change, not per read.
    const stop = autorun(() => {
      seen.push(list.snapshot);
    });
    expect(list.snapshot).toBe(seen[0]);
    list.assignAll([3]);
    list.add(4);
    list.update(0, 5);
    list.removeAt(1);
    list.clear();
    stop();
    expect(seen.map((s) => [...s])).toEqual([[1, 2], [3], [3, 4], [5, 4], [5], []]);
    expect(new Set(seen).size).toBe(seen.length);
    // A copy: changing the list later never changes a snapshot already handed out.
    expect(seen[0]).toEqual([1, 2]);
  });
});

describe('strict mode', () => {
  it('reports a change to a value a view shows made outside an action; the holders never cause one', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const raw = observable.box(0);
    const held = new Observable(0);
    const stop = autorun(() => {
      void raw.get();
      void held.value;
    });
    held.value = 1;
    expect(warn).not.toHaveBeenCalled();
    raw.set(1);
    stop();
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining('[MobX] Since strict-mode is enabled'),
    );
    warn.mockRestore();
  });
});

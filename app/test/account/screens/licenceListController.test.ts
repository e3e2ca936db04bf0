import { describe, expect, it, vi } from 'vitest';
import { licenceListController } from '@/account/screens/licenceListController';
import type { CarRecord } from '@/account/cars';
import { car, carsFake, fakeUi } from '../fakes';

describe('licence list', () => {
  function list(cars: CarRecord[], stored = '') {
    const store = { value: stored, setDefault: vi.fn(), list: [] as CarRecord[] };
    const fake = carsFake(cars);
    const open = vi.fn();
    const addModal = vi.fn(async () => '沪NEW001');
    const c = licenceListController({
      cars: fake,
      store: {
        getDefault: () => store.value,
        setDefault: (p) => {
          store.value = p;
          store.setDefault(p);
        },
        setList: (l) => (store.list = l),
      },
      ui: fakeUi(),
      open,
      back: vi.fn(),
      addModal,
    });
    c.enter();
    return { c, store, open, addModal, fake };
  }

  it('deleting a car that is not the default still makes the first remaining one the default', () => {
    const { c, store } = list([car(1, '沪A11111'), car(2, '沪A22222'), car(3, '沪A33333')], '沪A33333');
    c.remove(c.list.value[0]);
    expect(store.value).toBe('沪A22222');
    expect(store.list.map((x) => x.id)).toEqual([2, 3]);
  });

  it('deleting the last car empties the default and opens the add screen', () => {
    const { c, store, open } = list([car(1, '沪A11111')], '沪A11111');
    c.remove(c.list.value[0]);
    expect(store.value).toBe('');
    expect(open).toHaveBeenCalledWith('licenceAdd');
  });

  it('without a default: the first car becomes it, or the add popup asks for one and the list reloads', async () => {
    const one = list([car(1, '沪A11111')]);
    expect(one.store.value).toBe('沪A11111');
    const none = list([]);
    await new Promise((r) => setTimeout(r, 0));
    expect(none.addModal).toHaveBeenCalled();
    expect(none.store.value).toBe('沪NEW001');
    expect(none.fake.query.mock.calls.filter((c) => c[0].page_size === 999)).toHaveLength(2);
  });
});

import { describe, expect, it, vi } from 'vitest';
import { licenceAddController } from '@/account/screens/licenceAddController';
import type { CarRecord } from '@/account/cars';
import { answered, car, carsFake, fakeUi, refused, type Cb } from '../fakes';

describe('licence add and edit', () => {
  function edit(list: CarRecord[], opts?: { deleteFails?: boolean }) {
    const cars = carsFake(list, opts);
    const ui = fakeUi();
    const openNext = vi.fn();
    const c = licenceAddController(
      { config: { skip: true, next: 'licences' }, editId: 1 },
      { cars, ui, storedPlates: () => list.map((x) => x.car_profile.licence_plate), openNext },
    );
    c.enter();
    return { c, cars, ui, openNext };
  }

  it('fills the fields from the car being edited', () => {
    const { c } = edit([car(1, '沪AB1234')]);
    expect(c.plateForm.form).toEqual({
      prefix: '沪',
      plate: 'AB1234',
      brand: '大众',
      color: '白',
      transmission: '自动',
    });
    expect([c.title.value, c.canSkip]).toEqual(['编辑车牌', false]);
  });

  it("refuses another car's plate; its own plate is deleted and added again", async () => {
    const { c, cars, ui, openNext } = edit([car(1, '沪AB1234'), car(2, '京C55555')]);
    c.plateForm.form.prefix = '京';
    c.plateForm.setPlate('c55555');
    c.submit();
    expect(ui.toasts).toEqual(['已存在该车牌']);
    c.plateForm.form.prefix = '沪';
    c.plateForm.setPlate('ab1234');
    await c.submit();
    expect(cars.delete.mock.calls[0][0]).toEqual([1]);
    expect(cars.add.mock.calls[0].slice(0, 4)).toEqual(['沪AB1234', '大众', '白', 1]);
    expect(openNext).toHaveBeenCalledWith('licences');
  });

  it('a failed delete adds nothing and says nothing', async () => {
    const { c, cars, ui } = edit([car(1, '沪AB1234')], { deleteFails: true });
    await c.submit();
    expect(cars.add).not.toHaveBeenCalled();
    expect(ui.toasts).toEqual([]);
  });

  /** The user's cars as the server keeps them: a plate once, at most `max` cars, every call may fail. */
  function serverCars(list: CarRecord[], max = 10, fails: { add?: boolean; plate?: string } = {}) {
    // A failing add fails once, the next one goes through; a refused plate is refused every time.
    let addFails = !!fails.add;
    const kept = [...list];
    let nextId = 100;
    const cars = {
      query: vi.fn(async (params: Record<string, unknown>, s?: Cb) =>
        answered(
          s,
          kept.find((c) => c.id === params.id)!,
        ),
      ),
      delete: vi.fn(async (ids: number[], s?: Cb) => {
        for (const id of ids)
          kept.splice(
            kept.findIndex((c) => c.id === id),
            1,
          );
        return answered(s, {});
      }),
      add: vi.fn(
        async (
          plate: string,
          brand?: string,
          color?: string,
          transmission?: number,
          s?: Cb,
          f?: (t: string) => void,
        ) => {
          if (addFails) {
            addFails = false;
            return refused(f, '添加车牌失败');
          }
          if (plate === fails.plate) return refused(f, '车牌格式错误');
          if (kept.some((c) => c.car_profile.licence_plate === plate)) return refused(f, '该车牌已添加');
          if (kept.length >= max) return refused(f, `最多只能添加${max}辆车`);
          const added = {
            id: nextId++,
            car_profile: {
              licence_plate: plate,
              brand: brand ?? '',
              color: color ?? '',
              transmission: transmission ?? 0,
            },
          };
          kept.push(added);
          return answered(s, added);
        },
      ),
    };
    return { cars, kept };
  }

  function editOn(server: ReturnType<typeof serverCars>) {
    const ui = fakeUi();
    const openNext = vi.fn();
    const c = licenceAddController(
      { config: { skip: true, next: 'licences' }, editId: 1 },
      { cars: server.cars, ui, storedPlates: () => server.kept.map((x) => x.car_profile.licence_plate), openNext },
    );
    c.enter();
    return { c, ui, openNext };
  }

  const platesOf = (kept: CarRecord[]) => kept.map((x) => `${x.car_profile.licence_plate} ${x.car_profile.color}`);

  it.each([
    ['a new plate the server refuses', { plate: '沪BD5678' }, 'bd5678', '车牌格式错误'],
    ['its own plate the server refuses', { add: true }, 'ab1234', '添加车牌失败'],
  ])('editing to %s keeps the old car as it was and says why', async (_case, fails, typed, text) => {
    const server = serverCars([car(1, '沪AB1234')], 1, fails);
    const { c, ui, openNext } = editOn(server);
    await new Promise((r) => setTimeout(r, 0));
    c.plateForm.setPlate(typed);
    c.plateForm.form.color = '红';
    await c.submit();
    expect(platesOf(server.kept)).toEqual(['沪AB1234 白']);
    expect(ui.toasts).toEqual([text]);
    expect(openNext).not.toHaveBeenCalled();
  });

  it('at the most cars the old car makes room for the new plate', async () => {
    const server = serverCars([car(1, '沪AB1234')], 1);
    const { c, openNext } = editOn(server);
    await new Promise((r) => setTimeout(r, 0));
    c.plateForm.setPlate('bd5678');
    await c.submit();
    expect(platesOf(server.kept)).toEqual(['沪BD5678 白']);
    expect(openNext).toHaveBeenCalledWith('licences');
  });

  it('editing to a new plate adds it, then removes the old car', async () => {
    const server = serverCars([car(1, '沪AB1234'), car(2, '京C55555')]);
    const { c, openNext } = editOn(server);
    await new Promise((r) => setTimeout(r, 0));
    c.plateForm.setPlate('ad12345');
    await c.submit();
    expect(platesOf(server.kept)).toEqual(['京C55555 白', '沪AD12345 白']);
    expect(server.cars.add.mock.invocationCallOrder[0]).toBeLessThan(server.cars.delete.mock.invocationCallOrder[0]);
    expect(openNext).toHaveBeenCalledWith('licences');
  });

  it('the add screen wants a plate and checks it', () => {
    const ui = fakeUi();
    const c = licenceAddController(
      { config: { skip: false, next: 'licences' } },
      { cars: carsFake([]), ui, storedPlates: () => [], openNext: vi.fn() },
    );
    c.submit();
    c.plateForm.setPlate('1b1234');
    c.submit();
    expect(ui.toasts).toEqual(['请输入车牌号', '输入的车牌格式错误！']);
    expect([c.title.value, c.canSkip]).toEqual(['Kestrow', false]);
  });
});

import { describe, expect, it, vi } from 'vitest';
import { licenceAddController } from '@/account/screens/licenceAddController';
import type { CarRecord } from '@/account/cars';
import { car, carsFake, fakeUi } from '../fakes';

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

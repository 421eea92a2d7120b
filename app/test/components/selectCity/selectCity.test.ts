/*
 * Checks the picker field for three known types and an unknown one. A tap on the value brings up
 * vant's Picker, whose confirm event is then emitted by hand. The component turns the chosen index
 * into its text, drops the cover and reports the text to its parent.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { Picker } from 'vant';
import { describe, expect, it } from 'vitest';
import SelectCity from '@/components/selectCity/selectCity.vue';

describe('selectCity', () => {
  it.each([
    [1, '鼠', '猪'],
    [2, '白羊座', '双鱼座'],
    [3, 'A型', 'O型'],
  ])('type %i: covered until the first choice, then reports the chosen text each time', async (pickerType, first, last) => {
    const w = mount(SelectCity, { props: { pickerType, pickerTitle: '属相' } });
    expect(w.find('.q-select-city__label').text()).toBe('属相:');
    expect(w.find('.q-select-city__cover').exists()).toBe(true);
    await w.find('.q-select-city__value').trigger('click');
    await flushPromises();
    const picker = w.findComponent(Picker);
    // selectedValues holds a position in the columns, not a text: 0 stands for the first entry and
    // length - 1, used below, for the last.
    picker.vm.$emit('confirm', { selectedValues: [0] });
    await flushPromises();
    expect(w.find('.q-select-city__cover').exists()).toBe(false);
    expect(w.find('.q-select-city__text').text()).toBe(first);
    picker.vm.$emit('confirm', { selectedValues: [picker.props('columns').length - 1] });
    expect(w.emitted('changValue')).toEqual([[first], [last]]);
  });

  it('shows only its label for an unknown type', () => {
    const w = mount(SelectCity, { props: { pickerType: 9, pickerTitle: '其他' } });
    expect(w.find('.q-select-city__value').exists()).toBe(false);
    expect(w.text()).toBe('其他:');
  });
});

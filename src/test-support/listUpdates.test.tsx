import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { FlatList, Text } from 'react-native';

// A list whose data changes draws its new rows from a timer of its own. The test setup runs that
// timer's update inside act, so that a test whose list updates between two steps prints nothing
// (and the console guard does not fail it).
describe('a list whose data changes', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws its new rows from its timer without an update outside act', async () => {
    const error = jest.spyOn(console, 'error');
    const rows = (count: number) => Array.from({ length: count }, (_, at) => `row ${at}`);
    const list = (data: string[]) => (
      <FlatList
        data={data}
        keyExtractor={(row) => row}
        renderItem={({ item }) => <Text>{item}</Text>}
      />
    );
    const view = await render(list(rows(1)));
    await act(async () => {
      await view.rerender(list(rows(40)));
    });
    // The list's batched update fires here, outside any act of the test's own.
    jest.runOnlyPendingTimers();
    expect(error).not.toHaveBeenCalled();
    expect(screen.getByText('row 0')).toBeTruthy();
    error.mockRestore();
  });
});

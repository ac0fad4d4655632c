/*
 * Renders a bare text and finds it, without app code.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

it('renders', () => {
  render(<Text>hi</Text>);
  expect(screen.getByText('hi')).toBeTruthy();
});

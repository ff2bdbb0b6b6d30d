import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Avatar } from './avatar';
import { Button } from './button';
import { cn } from './cn';
import { PillTabs } from './pill-tabs';

describe('cn', () => {
  it('keeps the caller’s class where it conflicts with the kit’s', () => {
    expect(cn('h-9 px-4', 'h-8')).toBe('px-4 h-8');
    expect(cn('a', false, null, undefined, '', ['b', { c: true, d: false }])).toBe('a b c');
  });
});

describe('Button', () => {
  it('is a pill of type button unless told otherwise', () => {
    render(<Button>Start</Button>);
    const button = screen.getByRole('button', { name: 'Start' });
    expect(button.dataset.slot).toBe('button');
    expect(button.dataset.variant).toBe('pill');
    expect(button.getAttribute('type')).toBe('button');
  });

  it('turns a disabled pill to glass and fades every other disabled variant', () => {
    render(
      <>
        <Button disabled>Pill</Button>
        <Button variant="gradient" disabled>
          Gradient
        </Button>
      </>,
    );
    const pill = screen.getByRole('button', { name: 'Pill' }).className.split(' ');
    const gradient = screen.getByRole('button', { name: 'Gradient' }).className.split(' ');
    expect(pill).toContain('disabled:opacity-100');
    expect(pill).not.toContain('disabled:opacity-50');
    expect(gradient).toContain('disabled:opacity-50');
  });

  it('lets the caller’s class win and passes other attributes through', () => {
    const onClick = vi.fn();
    render(
      <Button
        variant="secondary"
        className="h-8"
        aria-describedby="hint"
        onClick={onClick}
        type="submit"
      >
        Save
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'Save' });
    expect(button.className.split(' ')).toContain('h-8');
    expect(button.className.split(' ')).not.toContain('h-9');
    expect(button.getAttribute('aria-describedby')).toBe('hint');
    expect(button.getAttribute('type')).toBe('submit');
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

function AvatarSwitcher() {
  const [src, setSrc] = useState('https://pictures.example/a.png');
  return (
    <>
      <Avatar name="Kim Park" src={src} />
      <button onClick={() => setSrc('https://pictures.example/a.png')}>same</button>
      <button onClick={() => setSrc('https://pictures.example/b.png')}>other</button>
    </>
  );
}

describe('Avatar', () => {
  it('falls back to initials for a failing picture and stays so for the same address', () => {
    const { container } = render(<AvatarSwitcher />);
    const picture = container.querySelector('img')!;
    expect(picture.getAttribute('alt')).toBe('');
    fireEvent.error(picture);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByRole('img', { name: 'Kim Park' }).textContent).toBe('KP');

    fireEvent.click(screen.getByText('same'));
    expect(container.querySelector('img')).toBeNull();

    fireEvent.click(screen.getByText('other'));
    expect(container.querySelector('img')?.getAttribute('src')).toBe(
      'https://pictures.example/b.png',
    );
  });

  it('draws the disc in the name’s colours and unnamed when the name is empty', () => {
    const { container } = render(
      <>
        <Avatar name="Ann Lee" />
        <Avatar />
      </>,
    );
    const [named, unnamed] = container.querySelectorAll<HTMLElement>('[data-slot=avatar]');
    expect(named.style.backgroundColor).toBe('rgb(220, 252, 231)');
    expect(named.style.color).toBe('rgb(21, 128, 61)');
    expect(unnamed.getAttribute('role')).toBeNull();
    expect(unnamed.getAttribute('aria-label')).toBeNull();
    expect(unnamed.textContent).toBe('?');
  });
});

describe('PillTabs', () => {
  it('reports a press of the selected tab too', async () => {
    const onChange = vi.fn();
    render(
      <PillTabs
        label="Scope"
        value="team"
        onChange={onChange}
        options={[
          { value: 'team', label: 'Team' },
          { value: 'company', label: 'Company' },
        ]}
      />,
    );
    expect(screen.getByRole('tab', { name: 'Team' }).closest('[role=tablist]')).toBe(
      screen.getByRole('tablist', { name: 'Scope' }),
    );
    expect(screen.getByRole('tab', { name: 'Team' }).getAttribute('aria-selected')).toBe('true');
    await userEvent.click(screen.getByRole('tab', { name: 'Team' }));
    await userEvent.click(screen.getByRole('tab', { name: 'Company' }));
    expect(onChange.mock.calls).toEqual([['team'], ['company']]);
  });
});

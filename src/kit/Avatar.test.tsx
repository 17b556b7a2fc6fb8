/*
 * Renders the avatar and the user card and checks which of three things is drawn: the picture, the
 * initials or the default picture. Load and error events are fired by hand on the `<img>`, so no
 * test waits for a real download. Elements are mostly found by role and accessible name, which
 * picture and initials share, so the same query works whichever is drawn.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DefaultAvatar } from '../assets/illustrations';
import { Avatar } from './Avatar';
import { CardUser } from './CardUser';

describe('Avatar', () => {
  it('shows the placeholder while the picture loads, then the picture', () => {
    const { container } = render(<Avatar src="https://fotos.exemplo/foto.png" name="Maria" />);
    const picture = container.querySelector('img');
    expect(container.querySelector('[data-skeleton]')).toBeInTheDocument();
    // The `<img>` is in the page from the start, only hidden by a class, because its own load
    // event is what ends the loading state.
    expect(picture).toHaveClass('invisible');

    fireEvent.load(picture!);
    expect(container.querySelector('[data-skeleton]')).not.toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Avatar' })).toHaveAttribute(
      'src',
      'https://fotos.exemplo/foto.png',
    );
  });

  it('falls back to the initials when the picture fails, with no broken picture left', () => {
    const { container } = render(<Avatar src="https://fotos.exemplo/quebrada.png" name="maria souza" />);
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).not.toBeInTheDocument();
    // Two first characters of the whole name, not one from each word: "maria souza" gives MA, not
    // MS.
    expect(screen.getByRole('img', { name: 'Avatar' })).toHaveTextContent(/^MA$/);
  });

  it('starts loading afresh when the address changes after a failure', () => {
    const { container, rerender } = render(<Avatar src="https://fotos.exemplo/quebrada.png" name="Ana" />);
    fireEvent.error(container.querySelector('img')!);
    // `rerender` keeps the component's state, so the failed address is still remembered; it simply
    // no longer equals the new one, and the picture counts as usable again.
    rerender(<Avatar src="https://fotos.exemplo/nova.png" name="Ana" />);
    expect(container.querySelector('img')).toHaveAttribute('src', 'https://fotos.exemplo/nova.png');
    expect(container.querySelector('[data-skeleton]')).toBeInTheDocument();
  });

  it.each([
    ['a data: picture', 'data:image/png;base64,iVBORw0KGgo='],
    ['a file on this machine', 'file:///home/kiosk/foto.png'],
    ['a relative path', '/foto.png'],
    ['javascript:', 'javascript:alert(1)'],
  ])('shows no picture from %s, only the initials', (_case, src) => {
    // No error event is needed here: the address is turned down during the first render, so no
    // `<img>` is ever created for it.
    const { container } = render(<Avatar src={src} name="Ana" />);
    expect(container.querySelector('img')).not.toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Avatar' })).toHaveTextContent(/^AN$/);
  });

  it.each([
    ['J', 'J'],
    ['  bo ', 'BO'],
  ])('name %j gives the initials %j', (name, initials) => {
    render(<Avatar name={name} />);
    // Anchored at both ends, since a plain string would match any part of the text and let "JO"
    // pass for "J". The spaces around "bo" must be trimmed before the first two characters are
    // taken.
    expect(screen.getByRole('img', { name: 'Avatar' })).toHaveTextContent(new RegExp(`^${initials}$`));
  });

  it('shows the default picture without picture or name', () => {
    // A name of blanks only counts as no name; otherwise an empty grey disc would be drawn.
    render(<Avatar name="  " alt="Foto" />);
    expect(screen.getByRole('img', { name: 'Foto' })).toHaveAttribute('src', DefaultAvatar);
  });
});

describe('CardUser', () => {
  it('shows a name stored in capitals in capitalised words, with its first two letters as initials', () => {
    // The small word "de" has to stay in lower case while the words around it are capitalised.
    render(<CardUser title="MARIA APARECIDA" description="operadora de caixa" />);
    expect(screen.getByText('Maria Aparecida')).toBeInTheDocument();
    expect(screen.getByText('Operadora de Caixa')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Avatar' })).toHaveTextContent(/^MA$/);
  });
});

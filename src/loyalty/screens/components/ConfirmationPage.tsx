import type { ComponentChildren } from 'preact';
import { Link } from '../router';

export interface ConfirmationPageProps {
  title: string;
  /** The paragraphs above the button. */
  children?: ComponentChildren;
  button: string;
  /** The route the button leads to. */
  to: string;
}

/** A heading, a wide centred block of text, and one link drawn as a button. */
export function ConfirmationPage({ title, children, button, to }: ConfirmationPageProps) {
  return (
    <div class="confirmation-page">
      <h1>{title}</h1>
      <div class="wide align-center">
        {children}
        <p>
          <Link to={to} class="button">
            {button}
          </Link>
        </p>
      </div>
    </div>
  );
}

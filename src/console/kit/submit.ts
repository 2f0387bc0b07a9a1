/** A form's submit handler that stays on the page and runs the action. */
export function submitHandler(action: () => void) {
  return (e: Event) => {
    e.preventDefault();
    action();
  };
}

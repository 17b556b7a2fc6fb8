/*
 * Shows a welcome text between the login and the choice of the marking method, and moves the
 * wizard on when its one button submits the form.
 */
import { Greeting } from '../../assets/illustrations';
import { Button } from '../../kit/Button';
import { useSignIn } from './useSignIn';

/** Step 1: the greeting; holds no data. */
export function GreetingForm() {
  const { nextStep } = useSignIn();
  return (
    <form
      noValidate
      onSubmit={(event) => {
        // Moves on without reloading the page.
        event.preventDefault();
        // Called with no argument, unlike in the login step: there is no data to hand on, and the
        // submit event must not be taken for it.
        nextStep();
      }}
      className="flex flex-col items-center gap-4 text-center"
    >
      <img src={Greeting} alt="" width={192} height={192} className="size-48" />
      <h1 className="text-xl font-semibold text-text">Bem-vindo ao Horalis!</h1>
      <p className="text-sm text-neutral">
        Antes de iniciarmos o sistema, precisamos realizar duas configurações importantes.
      </p>
      <Button type="submit" className="w-full" iconRight={{ name: 'arrow', className: 'rotate-90' }}>
        Avançar
      </Button>
    </form>
  );
}

/*
 * Renders one long page of sample controls, grouped into titled sections and filled with
 * Portuguese demo data. The arrays at the top drive the repeated samples: each entry becomes one
 * control, or one row of them. `Gallery` keeps the values of the controlled samples in its own
 * state, while the step samples read theirs from the surrounding `Stepper` through `useStepper`.
 * The accessibility test mounts this page and finds controls by their visible or aria names, such
 * as "Desmarcada" or "Novo PIN de 6 dígitos", so changing those texts means changing the test too.
 */
import type React from 'react';
import { useState } from 'react';
import * as illustrations from '../../assets/illustrations';
import { Avatar, InitialsAvatar, type AvatarSize } from '../Avatar';
import { Button, type ButtonColor, type ButtonSize } from '../Button';
import { ButtonGroup, ButtonGroupButton } from '../ButtonGroup';
import { CardUser } from '../CardUser';
import { Checkbox, type CheckboxSize } from '../Checkbox';
import { Container } from '../Container';
import { CustomIcon, type IconName } from '../CustomIcon';
import { CustomLink, type LinkColor } from '../CustomLink';
import { CustomSelect, type SelectOption } from '../CustomSelect';
import { Input, type InputSize } from '../Input';
import { Label } from '../Label';
import { LoadingAnimation } from '../LoadingAnimation';
import {
  RoundedTabsBorder,
  RoundedTabsContent,
  RoundedTabsRoot,
  RoundedTabsTab,
  RoundedTabsTabGroup,
} from '../RoundedTabs';
import { Separator } from '../Separator';
import { Skeleton } from '../Skeleton';
import { Stepper, useStepper } from '../Stepper';
import { Tab, type TabSize } from '../Tab';
import { ToggleCard } from '../ToggleCard';
import { TooltipContent, TooltipProvider, TooltipRoot, TooltipTrigger } from '../Tooltip';
import { TooltipHelp } from '../TooltipHelp';

/**
 * Each name is at once the icon drawn, the caption under it and the React key, so a name may
 * appear only once. The element type rejects an unknown name, but nothing forces a newly added
 * icon into this list; it has to be entered by hand.
 */
const iconNames: IconName[] = [
  'alertTriangle',
  'arrow',
  'arrowReload',
  'blocked',
  'check',
  'chevron',
  'chevronUpDown',
  'cloudArrowUp',
  'eye',
  'eyeBlocked',
  'helpCircle',
  'orderList',
  'search',
  'searchX',
  'settings',
  'xMark',
];
/**
 * Outer loop of the button grid: each colour gets its own row with one button per size, then a
 * pill and a disabled one. Six colours with four sizes give 6 × (4 + 2) = 36 buttons.
 */
const buttonColors: ButtonColor[] = ['primary', 'secondary', 'tertiary', 'quaternary', 'success', 'danger'];
/**
 * Inner loop of the button grid. The size alone is enough as key because keys need to be unique
 * only among siblings, and each colour has its own row.
 */
const buttonSizes: ButtonSize[] = ['xs', 'sm', 'md', 'lg'];
/**
 * These fields have no visible label, so the size is also put into the aria-label ("Campo sm") to
 * give each one a distinct accessible name.
 */
const inputSizes: InputSize[] = ['sm', 'md', 'lg', 'xl'];
/**
 * The sizes double as the values of the selection: a tab is pressed when its size equals the `tab`
 * state. The initial state 'md' therefore has to stay in this list, or no tab starts pressed.
 */
const tabSizes: TabSize[] = ['sm', 'md', 'lg', 'xl'];
/**
 * One box is drawn per size, all bound to the same `ticked` state, so ticking any of them changes
 * the whole set together.
 */
const checkboxSizes: CheckboxSize[] = ['sm', 'md', 'lg', 'xl'];
/**
 * The 'white' link is the special case: its wrapper gets a primary-coloured background, since
 * white text would vanish on the light section. The other colours get no wrapper class.
 */
const linkColors: LinkColor[] = ['primary', 'secondary', 'tertiary', 'white', 'danger'];
/**
 * Pixel sizes rather than names, each drawn with the same person so that only the size differs.
 * The number is also the React key, so it must not be repeated.
 */
const avatarSizes: AvatarSize[] = [40, 60, 96, 106, 112];

/**
 * Values are the position plus one: 'Padaria Pão Dourado' is 1, 'Oficina São Jorge' is 2, up to 6.
 * The selects below refer to these numbers, so inserting a name anywhere but at the end shifts
 * which company they show. Because `label` is an element and not text, `searchText` carries the
 * plain name beside it. The array is built once at module load, so the selects share one reference
 * that stays the same across renders.
 */
const companies: SelectOption<number>[] = [
  'Padaria Pão Dourado',
  'Oficina São Jorge',
  'Mercado Boa Vista',
  'Clínica Vida Plena',
  'Transportes Rápido Sul',
  'Escola Aprender',
].map((name, index) => ({
  value: index + 1,
  searchText: name,
  label: (
    <span className="flex items-center gap-2">
      <InitialsAvatar name={name} size={40} className="size-6 text-[10px]" />
      {name}
    </span>
  ),
}));

/**
 * The title becomes an `h2`, which keeps the page's heading outline flat. The `section` has no
 * accessible name, so it does not count as a landmark of its own; its content is covered by the
 * `main` role set on the page container.
 */
function Section({ title, children }: { title: string; children: React.ReactNode }) {
  // Children are stacked in a column with a fixed gap, so callers can pass several rows or grids
  // without adding margins.
  return (
    <section className="flex flex-col gap-3 rounded-xl bg-surface p-5 shadow-sm">
      <h2 className="text-base font-semibold text-neutral">{title}</h2>
      {children}
    </section>
  );
}

/**
 * Lays samples side by side and wraps them when the width runs out. `className` adds to the base
 * classes and does not replace them.
 */
function Row({ children, className }: { children: React.ReactNode; className?: string }) {
  // This is a plain string join, so two conflicting utilities would both stay on the element and
  // the stylesheet's order would decide. Pass additions such as 'h-10' or 'text-primary', not
  // another gap. The fallback to an empty string keeps the word "undefined" out of the class list.
  return <div className={`flex flex-wrap items-center gap-3 ${className ?? ''}`}>{children}</div>;
}

/**
 * Body of one sample step. Only the title comes in as a prop; position and data come from the
 * hook, so it has to be rendered inside a `Stepper`.
 */
function StepContent({ title }: { title: string }) {
  // `nextStep` is called through an arrow function so that it receives this step's title as its
  // data and not the click event. `prevStep` and `resetSteps` are handed to `onClick` directly.
  const { currentStep, stepperData, nextStep, prevStep, resetSteps } = useStepper();
  // `currentStep` counts from zero, hence the plus one: step 0 reads "passo 1 de 3". The total is
  // written out as 3, so it has to follow the number of steps given to the `Stepper` in `Gallery`.
  // The collected data is printed as JSON to make the effect of each button visible.
  return (
    <div className="flex flex-col gap-2 rounded-lg border border-border p-3">
      <p className="text-sm">
        {title} (passo {currentStep + 1} de 3) · dados: {JSON.stringify(stepperData)}
      </p>
      <Row>
        <Button size="sm" color="tertiary" onClick={prevStep}>
          Voltar
        </Button>
        <Button
          size="sm"
          iconRight={{ name: 'arrow', className: 'rotate-90' }}
          onClick={() => nextStep(title)}
        >
          Avançar
        </Button>
        <Button size="sm" color="quaternary" onClick={resetSteps}>
          Recomeçar
        </Button>
      </Row>
    </div>
  );
}

/** Every control of the kit in its states, for development only. */
export function Gallery() {
  // Holds one of the period names listed in the first button group, and the button with the same
  // text is shown as selected. The column group beside it has a fixed selection and does not use
  // this state.
  const [groupChoice, setGroupChoice] = useState('dia');
  // Moves only the pressed look among the sized tabs; no panel depends on it. The rounded tabs
  // below start from `defaultValue` and do not read this state.
  const [tab, setTab] = useState('md');
  // Shared by the sized boxes. The box named "Desmarcada" is deliberately left off it and gets no
  // `checked` value, which lets the keyboard test tick it by itself.
  const [ticked, setTicked] = useState(true);
  // Starts at 2, which is 'Oficina São Jorge'. The change handler receives the whole option, and
  // only its value is kept here. Just the first select uses this state; the searchable one is
  // fixed at null so that its placeholder shows.
  const [company, setCompany] = useState<number | null>(2);
  // Must equal the `value` of one of the cards, or none is chosen and no description appears.
  // Because the group sets `disableUnselectLast`, pressing the chosen card again leaves this
  // unchanged instead of setting it to an empty string. The keyboard test relies on that: the down
  // arrow already moves the choice from CPF to QR Code, and the space that follows must not clear
  // it. Arrows wrap around: down from the third card gives (2 + 1 + 3) % 3 = 0, the first.
  const [markingType, setMarkingType] = useState('CPF');
  // Drives three props of the PIN field that must agree: input type, eye icon and button name.
  // False gives 'password', 'eye' and "Mostrar senha"; true gives 'text', 'eyeBlocked' and
  // "Ocultar senha". The test expects the button to keep the focus when its name changes.
  const [showPin, setShowPin] = useState(false);
  // Starts with text so that the clear button has something to remove; pressing it sets the empty
  // string.
  const [search, setSearch] = useState('Maria');

  // The provider wraps the whole page because the tooltip sample near the end uses `TooltipRoot`
  // directly, and Radix requires a provider above it; `TooltipHelp` brings its own. That sample
  // starts open and its box is portalled out of the `main` container, which is why the test leaves
  // popups out of its landmark check. The illustrations section walks the module's exports, so a
  // new export appears there without an edit here, and names starting with "Wizard" are drawn
  // taller.
  return (
    <TooltipProvider>
      <Container.Root role="main" className="gap-5 py-8">
        <Container.TopContent className="flex items-center justify-between">
          <CustomIcon name="fullLogo" size={40} label="Horalis" />
          <Container.Title name="Controles da interface" />
        </Container.TopContent>

        <Section title="Ícones">
          <Row className="text-neutral">
            {iconNames.map((name) => (
              <span key={name} className="flex w-24 flex-col items-center gap-1 text-xs">
                <CustomIcon name={name} />
                {name}
              </span>
            ))}
          </Row>
          <Row className="text-primary">
            {(['xs', 'sm', 'md', 'lg', 'xl'] as const).map((size) => (
              <CustomIcon key={size} name="settings" size={size} />
            ))}
          </Row>
        </Section>

        <Section title="Botões">
          {buttonColors.map((color) => (
            <Row key={color}>
              {buttonSizes.map((size) => (
                <Button key={size} color={color} size={size}>
                  {color} {size}
                </Button>
              ))}
              <Button color={color} pill iconLeft="check">
                Pill
              </Button>
              <Button color={color} disabled>
                Desabilitado
              </Button>
            </Row>
          ))}
          <Row>
            <Button type="submit" iconRight={{ name: 'arrow', className: 'rotate-90' }}>
              Avançar
            </Button>
            <Button color="tertiary">Cancelar</Button>
            <Button color="danger" iconLeft="xMark">
              Excluir
            </Button>
            <Button color="tertiary" aria-label="Configurações" iconLeft="settings" className="px-2.5" />
          </Row>
          <Row>
            <ButtonGroup>
              {['dia', 'semana', 'mês'].map((period) => (
                <ButtonGroupButton
                  key={period}
                  selected={groupChoice === period}
                  onClick={() => setGroupChoice(period)}
                >
                  {period}
                </ButtonGroupButton>
              ))}
            </ButtonGroup>
            <ButtonGroup direction="column" color="secondary" size="sm">
              <ButtonGroupButton>Acima</ButtonGroupButton>
              <ButtonGroupButton selected>Selecionado</ButtonGroupButton>
              <ButtonGroupButton>Abaixo</ButtonGroupButton>
            </ButtonGroup>
          </Row>
        </Section>

        <Section title="Abas">
          <Row className="border-b border-border">
            {tabSizes.map((size) => (
              <Tab
                key={size}
                size={size}
                pressed={tab === size}
                onClick={() => setTab(size)}
                iconLeft="orderList"
              >
                Aba {size}
              </Tab>
            ))}
            <Tab disabled>Desabilitada</Tab>
          </Row>
          <div className="rounded-xl bg-background p-3">
            <RoundedTabsRoot defaultValue="empresas">
              <RoundedTabsTabGroup aria-label="Configurações">
                <RoundedTabsTab value="empresas">Empresas</RoundedTabsTab>
                <RoundedTabsTab value="colaboradores">Colaboradores</RoundedTabsTab>
                <RoundedTabsTab value="historico" disabled>
                  Histórico
                </RoundedTabsTab>
              </RoundedTabsTabGroup>
              <RoundedTabsBorder>
                <RoundedTabsContent value="empresas">Conteúdo da aba Empresas.</RoundedTabsContent>
                <RoundedTabsContent value="colaboradores">Conteúdo da aba Colaboradores.</RoundedTabsContent>
              </RoundedTabsBorder>
            </RoundedTabsRoot>
          </div>
        </Section>

        <Section title="Campos">
          <div className="grid gap-4 sm:grid-cols-2">
            {inputSizes.map((size) => (
              <Input
                key={size}
                size={size}
                aria-label={`Campo ${size}`}
                placeholder={`Tamanho ${size}`}
                iconLeft="search"
              />
            ))}
            <div className="flex flex-col gap-1">
              <Label htmlFor="gallery-pin" required helpMessage="Digite o novo PIN de 6 dígitos">
                Novo PIN de 6 dígitos
              </Label>
              <Input
                id="gallery-pin"
                type={showPin ? 'text' : 'password'}
                placeholder="******"
                inputMode="numeric"
                maxLength={6}
                required
                iconRight={showPin ? 'eyeBlocked' : 'eye'}
                rightIconLabel={showPin ? 'Ocultar senha' : 'Mostrar senha'}
                onRightIconClick={() => setShowPin((shown) => !shown)}
              />
            </div>
            <div className="flex flex-col gap-1">
              <Label htmlFor="gallery-email" required>
                E-mail
              </Label>
              <Input
                id="gallery-email"
                defaultValue="gestor@empresa"
                error={{ message: 'E-mail inválido' }}
              />
            </div>
            <div className="flex flex-col gap-1">
              <Label htmlFor="gallery-disabled">Desabilitado</Label>
              <Input id="gallery-disabled" disabled defaultValue="Não editável" iconLeft="blocked" />
            </div>
            <Input
              aria-label="Pesquisar"
              value={search}
              onChange={(event) => setSearch(event.target.value)}
              iconLeft="search"
              iconRight="xMark"
              rightIconLabel="Limpar pesquisa"
              onRightIconClick={() => setSearch('')}
            />
          </div>
        </Section>

        <Section title="Seleção">
          <div className="grid gap-4 sm:grid-cols-3">
            <CustomSelect
              aria-label="Empresa"
              placeholder="Selecione o departamento"
              options={companies}
              value={company}
              onChange={(option) => setCompany(option.value)}
            />
            <CustomSelect
              aria-label="Empresa pesquisável"
              isSearchable
              options={companies}
              value={null}
              placeholder="Pesquisável"
            />
            <CustomSelect aria-label="Sem opções" options={[]} placeholder="Sem opções" />
            <CustomSelect aria-label="Desabilitado" options={companies} value={1} disabled />
          </div>
          <Row>
            {checkboxSizes.map((size) => (
              <Checkbox
                key={size}
                size={size}
                aria-label={`Marcar ${size}`}
                checked={ticked}
                onCheckedChange={setTicked}
              />
            ))}
            <Checkbox aria-label="Desmarcada" />
            <Checkbox aria-label="Desabilitada" disabled checked />
            <Checkbox aria-label="Desabilitada e desmarcada" disabled />
          </Row>
          <ToggleCard.Root
            value={markingType}
            onValueChange={setMarkingType}
            disableUnselectLast
            aria-label="Tipo de marcação"
          >
            <ToggleCard.Toggle
              value="CPF"
              title="CPF"
              description="Os colaboradores digitam o CPF no computador."
            />
            <ToggleCard.Toggle
              value="QR_CODE"
              title="QR Code"
              description="Os colaboradores leem o código com o celular."
            />
            <ToggleCard.Toggle
              value="ALL"
              title="Ambos"
              description="CPF ou QR Code, à escolha do colaborador."
            />
          </ToggleCard.Root>
        </Section>

        <Section title="Pessoas">
          <Row>
            {avatarSizes.map((size) => (
              <Avatar key={size} size={size} name="Maria Souza" />
            ))}
            <Avatar src={new URL(illustrations.Greeting, location.href).href} name="Com Foto" size={60} />
            <Avatar size={60} />
            <Avatar size={60} name="J" />
            <Avatar src={new URL('/nao-existe.png', location.href).href} name="falha" size={60} />
          </Row>
          <div className="grid gap-4 sm:grid-cols-3">
            <CardUser title="MARIA APARECIDA DOS SANTOS" description="123.456.789-09" />
            <CardUser
              title="joão pedro de oliveira e albuquerque neto"
              description="padaria pão dourado ltda"
              extra={<span className="text-xs text-success">Sincronizado</span>}
            />
            <CardUser title="ANA" avatarUrl={illustrations.DefaultAvatar} description="operadora de caixa" />
          </div>
        </Section>

        <Section title="Ligações, separadores, esqueletos e dicas">
          <Row>
            {linkColors.map((color) => (
              <span key={color} className={color === 'white' ? 'rounded bg-primary px-2 py-1' : undefined}>
                <CustomLink color={color} href="#link">
                  Link {color}
                </CustomLink>
              </span>
            ))}
            <CustomLink asChild color="primary">
              <button type="button">Botão com aparência de link</button>
            </CustomLink>
          </Row>
          <Separator />
          <Row className="h-10">
            <span className="text-sm">Esquerda</span>
            <Separator orientation="vertical" />
            <span className="text-sm">Direita</span>
          </Row>
          <Row>
            <Skeleton className="h-10 w-40" />
            <Skeleton tint="light" className="h-10 w-40" />
            <Skeleton className="size-10 rounded-full" />
          </Row>
          <Row>
            <TooltipRoot defaultOpen>
              <TooltipTrigger tabIndex={0} className="rounded border border-border px-3 py-1 text-sm">
                Com dica
              </TooltipTrigger>
              <TooltipContent side="right">Dica aberta</TooltipContent>
            </TooltipRoot>
            <span className="ml-24 flex items-center gap-1 text-sm">
              Ajuda <TooltipHelp helpMessage="Mensagem de ajuda" />
            </span>
          </Row>
        </Section>

        <Section title="Passos e carregamento">
          <div className="grid gap-4 sm:grid-cols-2">
            <Stepper
              initialStep={0}
              steps={[
                { id: 'primeiro', content: <StepContent title="Primeiro" /> },
                { id: 'segundo', content: <StepContent title="Segundo" /> },
                { id: 'terceiro', content: <StepContent title="Terceiro" /> },
              ]}
            />
            <div className="flex flex-col items-center gap-2">
              <LoadingAnimation />
              <span className="font-clock text-4xl font-bold text-primary">14:32</span>
            </div>
          </div>
        </Section>

        <Section title="Ilustrações">
          <Row>
            {Object.entries(illustrations).map(([name, url]) => (
              <figure key={name} className="flex flex-col items-center gap-1 text-xs text-text-muted">
                <img src={url} alt={name} className={name.startsWith('Wizard') ? 'h-48' : 'size-24'} />
                <figcaption>{name}</figcaption>
              </figure>
            ))}
          </Row>
        </Section>
      </Container.Root>
    </TooltipProvider>
  );
}

/*
 * Runs the demo service in a process of its own and prints what is needed to use it: address,
 * credential, logins and control calls. The port and credential are read from the environment, but
 * the printed text comes from the started service, so it shows the values really in use. The
 * process then stays up until SIGINT or SIGTERM.
 */
import { startDemoService } from './server.js';

// `npm run demo-service`: the stand-in service alone, for running the kiosk by hand.

function readPort(value: string | undefined): number {
  // Number(undefined) is NaN, so without this line an unset variable would be refused below.
  if (value === undefined || value.trim() === '') return 0;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`HORALIS_DEMO_PORT inválida: ${value}`);
  }
  return port;
}

async function main(): Promise<void> {
  const credential = process.env.HORALIS_DEMO_CREDENTIAL?.trim();
  const service = await startDemoService({
    port: readPort(process.env.HORALIS_DEMO_PORT),
    ...(credential ? { credential } : {}),
  });
  // The control paths sit beside the service paths: a base ending in `/api/` becomes one ending in
  // `/__control/`.
  const control = service.url.replace(/api\/$/, '__control/');
  const lines = [
    `Serviço de ponto de demonstração em ${service.url}`,
    `Credencial (Basic): ${service.credential}`,
    '',
    'Logins das empresas:',
    ...service.logins.map(
      (login) => `  ${login.nome}: ${login.email} / ${login.senha} (CPFs: ${login.cpfs.join(', ')})`,
    ),
    '',
    'Para apontar o quiosque para este serviço:',
    `  HORALIS_SERVICE_URL=${service.url}`,
    `  HORALIS_SERVICE_CREDENTIAL=${service.credential}`,
    '',
    `Controle (mesma credencial): POST ${control}mode com {"mode":"fail"}, GET ${control}batches`,
    `  POST ${control}clock com {"offsetMs":180000} adianta o relógio do serviço (cabeçalho Date) em 3 min`,
    'Ctrl+C encerra o serviço.',
  ];
  console.log(lines.join('\n'));

  let stopping = false;
  const stop = (): void => {
    // A second signal while the stop is still pending ends the process at once, so a stop that
    // hangs cannot hold it.
    if (stopping) process.exit(1);
    stopping = true;
    service.stop().then(
      () => console.log('Serviço de demonstração encerrado.'),
      (error: unknown) => {
        console.error('Falha ao encerrar o serviço de demonstração:', error);
        process.exitCode = 1;
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(
    'Não foi possível iniciar o serviço de demonstração:',
    error instanceof Error ? error.message : error,
  );
  process.exitCode = 1;
});

import { useEffect, useState } from 'react';
import type { KeyChange } from '../../protocol/bridge';
import { getBridge } from '../../state/bridge';

/**
 * Tells the manager why a kiosk that had companies shows the wizard: its stores were written under
 * another key, and where the host kept them. Nothing when the stores simply were not there.
 */
export function KeyChangeNotice() {
  const [keyChange, setKeyChange] = useState<KeyChange | null>(null);
  useEffect(() => {
    let shown = true;
    getBridge()
      .storage.getKeyChange()
      .then(
        (found) => shown && setKeyChange(found),
        () => undefined, // the wizard works on without the notice
      );
    return () => {
      shown = false;
    };
  }, []);
  if (!keyChange) return null;
  return (
    <div role="status" className="rounded-lg border border-warning/40 bg-warning/5 p-3 text-sm text-neutral">
      <p className="font-medium text-warning">
        Os dados anteriores deste computador não puderam ser abertos.
      </p>
      <p className="mt-1">
        Esta versão do Horalis grava com outra chave e por isso começa como em um computador novo. Os arquivos
        antigos, com as marcações ainda não enviadas que houver, foram guardados em{' '}
        <span className="font-mono break-all">{keyChange.keptIn}</span> (com &quot;.unreadable-&quot; no
        nome); renomeados de volta, voltam a abrir em uma versão com a chave antiga.
      </p>
    </div>
  );
}

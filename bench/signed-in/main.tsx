// The signed-in start-up baseline: the same build's React and main stylesheet fetch the first page of
// conversations with plain `fetch` (the request the app sends, handed over in the address) and render
// the customers' names as a list.
import '@/app/global.css';
import { useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

interface FirstPageRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
}

function namesOf(answer: unknown): string[] {
  const data = (answer as { data?: { convs?: unknown } } | null)?.data;
  const list = Array.isArray(data?.convs) ? data.convs : [];
  return list.map((c) => String((c as { name?: unknown }).name ?? ''));
}

function Names({ request }: { readonly request: FirstPageRequest }): ReactNode {
  const [names, setNames] = useState<readonly string[]>([]);
  useEffect(() => {
    void fetch(request.url, { method: request.method, headers: request.headers, body: request.body })
      .then((r) => r.json())
      .then((answer) => setNames(namesOf(answer)));
  }, [request]);
  return (
    <ul>
      {names.map((name, i) => (
        <li key={i} className="bench-row">
          {name}
        </li>
      ))}
    </ul>
  );
}

const root = document.getElementById('root');
const encoded = new URLSearchParams(location.search).get('request');
if (root !== null && encoded !== null) {
  createRoot(root).render(<Names request={JSON.parse(encoded) as FirstPageRequest} />);
}

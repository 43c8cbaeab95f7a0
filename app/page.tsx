import { DatabaseHealth } from "@/components/database-health";

export default function HomePage() {
  return (
    <main className="flex min-h-screen flex-col items-center justify-center gap-4">
      <h1 className="text-4xl font-semibold tracking-tight">Selavane</h1>
      <DatabaseHealth />
    </main>
  );
}

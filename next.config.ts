import type { NextConfig } from "next";

const nextConfig: NextConfig = {
  output: "standalone",
  // Gzip buffers event streams, and everything is served over loopback anyway.
  compress: false,
  poweredByHeader: false,
  serverExternalPackages: ["better-sqlite3"],
  // Pictures are served as stored: no resizing or re-encoding service.
  images: { unoptimized: true },
  // The project itself, so a stray lock file elsewhere is never taken as the root.
  outputFileTracingRoot: import.meta.dirname,
  reactStrictMode: false,
  // `npm test` type-checks the whole tree before it builds.
  typescript: { ignoreBuildErrors: true },
  // The development server would otherwise write instruction files into the project.
  agentRules: false,
  experimental: { agentUpgrade: false },
};

export default nextConfig;

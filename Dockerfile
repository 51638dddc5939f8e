# Mirelo's server with its web build. The build stage runs what CI runs (npm ci, then
# npm run build, then scripts/production-install.sh, which `npm test` checks in a folder of
# its own); the image is that folder on a slim Node 24, run by an unprivileged user.
#   docker build -t mirelo .        docker run -p 3025:3025 -v mirelo-data:/data mirelo

FROM node:24-bookworm AS build
WORKDIR /src
# The dependencies first: a change of the sources alone reuses this layer.
COPY package.json package-lock.json ./
COPY server/package.json server/
# How npm reaches its registry where the image is built, when that differs from npm's own
# defaults (a registry mirror, a proxy's CA file mounted for the build): build arguments of
# this stage only, which the image does not keep.
ARG npm_config_registry
ARG npm_config_cafile
RUN npm ci --no-audit --no-fund
COPY . .
# Build settings of the web app (EXPO_PUBLIC_*, see the README); none are needed for a page
# that this server serves.
ARG EXPO_PUBLIC_SERVER_ORIGIN=""
RUN npm run build
RUN bash scripts/production-install.sh /app

FROM node:24-bookworm-slim
ENV NODE_ENV=production \
    HOST=0.0.0.0 \
    PORT=3025 \
    DATA_DIR=/data \
    WEB_DIR=/app/dist
WORKDIR /app
# The program belongs to root and only the data folder to the server's user.
COPY --from=build /app /app
RUN mkdir -p /data && chown node:node /data
USER node
# The SQLite database, the pictures and the mail outbox.
VOLUME ["/data"]
EXPOSE 3025
HEALTHCHECK --interval=30s --timeout=6s --start-period=60s --retries=3 \
  CMD ["node", "server/dist/healthcheck.js"]
# node itself is PID 1 and ends cleanly on SIGTERM (docker stop). Other programs of the
# server run the same way: docker run --rm mirelo server/dist/seed/main.js
ENTRYPOINT ["node"]
CMD ["server/dist/main.js"]

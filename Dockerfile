# syntax=docker/dockerfile:1
# The server with the built app, for production. Build:  docker build -t trucks .
# Run it with compose.yaml, or: migrate once (`docker run ... trucks npm run migrate`), then start.

# --- the app's and the office's web builds ---------------------------------------------------
FROM node:24-bookworm-slim AS build
WORKDIR /src
COPY package.json package-lock.json ./
RUN npm ci --no-audit --no-fund
COPY . .
# set at build time, as Vite bakes them into the page (see README: Settings)
ARG VITE_SERVER_URL
ARG VITE_MAP_AK
ARG VITE_MAP_SCRIPT_HOST
ARG VITE_ACCESSORY_STORE_URL
ARG VITE_UPDATE_PUBLIC_KEY
ARG VITE_BUILD_ID
# the app into dist/, the back office into dist-admin/, the server into server/build/
RUN npm run build

# --- the server ------------------------------------------------------------------------------
FROM node:24-bookworm-slim
ENV NODE_ENV=production \
    DATA_DIR=/data \
    PORT=8100 \
    HOST=0.0.0.0
WORKDIR /app
COPY package.json package-lock.json ./
# the server's own dependencies only (the app's libraries are devDependencies, bundled by the
# build above); no install scripts, so no compiler: better-sqlite3 and sharp ship their binaries
RUN npm ci --omit=dev --ignore-scripts --no-audit --no-fund && npm cache clean --force
# the sources for npm run migrate (run through tsx); the server itself runs its build
COPY server/src ./server/src
# the demo data, which SEED_DEMO=1 fills an empty database with
COPY server/demo ./server/demo
# what app and server share (status names)
COPY shared ./shared
COPY --from=build /src/dist ./dist
COPY --from=build /src/server/build ./server/build
COPY --from=build /src/dist-admin ./dist-admin
# SQLite's file (without DATABASE_URL) and the uploaded pictures live here
RUN mkdir -p /data && chown node:node /data
VOLUME /data
USER node
EXPOSE 8100
HEALTHCHECK --interval=15s --timeout=3s --start-period=20s \
  CMD node -e "fetch('http://127.0.0.1:'+process.env.PORT+'/healthz').then(r=>process.exit(r.ok?0:1),()=>process.exit(1))"
# the built server: loading one bundle instead of transpiling the sources halves a cold start
CMD ["node", "server/build/main.mjs"]

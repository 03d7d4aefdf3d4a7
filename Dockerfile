# The app and its sync server in one container: `npm run host` on PORT, the tables kept in
# the /data volume. Put the platform's TLS in front and pass WebSockets through.
#   docker build -t zarnok . && docker run -p 8080:8080 -v zarnok-data:/data zarnok

FROM node:22-bookworm-slim AS build
WORKDIR /app
COPY package.json package-lock.json ./
RUN npm ci --no-audit --no-fund
COPY . .
# The sync server needs only the runtime dependencies once the app is built.
RUN npm run build && npm prune --omit=dev --no-audit --no-fund

FROM node:22-bookworm-slim
ENV NODE_ENV=production \
    HOST=0.0.0.0 \
    PORT=8080 \
    YPERSISTENCE=/data \
    NPM_CONFIG_UPDATE_NOTIFIER=false
WORKDIR /app
COPY --from=build /app/package.json ./
COPY --from=build /app/node_modules ./node_modules
COPY --from=build /app/server ./server
COPY --from=build /app/dist ./dist
# The volume takes the owner and mode of the folder it is mounted on, when it is new.
RUN mkdir /data && chown node:node /data
USER node
VOLUME /data
EXPOSE 8080
HEALTHCHECK --interval=30s --timeout=5s \
  CMD node -e "fetch('http://127.0.0.1:' + process.env.PORT + '/sync-here.json').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"
# npm passes SIGTERM on to the host, which closes its connections and its store.
CMD ["npm", "run", "host"]
